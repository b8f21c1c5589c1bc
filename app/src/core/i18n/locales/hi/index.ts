// Every text of the app in Hindi, by feature area.
import common from './common.json';
import auth from './auth.json';
import admin from './admin.json';
import owner from './owner.json';
import messages from './messages.json';
import business from './business.json';
import store from './store.json';
import arena from './arena.json';
import errors from './errors.json';

export default { common, auth, admin, owner, messages, business, store, arena, errors };
