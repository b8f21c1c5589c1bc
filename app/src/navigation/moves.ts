// The three moves between screens, and waiting for a pushed screen to close.
import { CommonActions, StackActions } from '@react-navigation/native';
import type { Nav, RootStackParamList, ScreenName } from './routes';

type ParamsOf<T extends ScreenName> = RootStackParamList[T];

/** push: the new screen on top; back returns to the screen below. */
export function push<T extends ScreenName>(navigation: Nav, name: T, ...params: undefined extends ParamsOf<T> ? [ParamsOf<T>?] : [ParamsOf<T>]): void {
  navigation.dispatch(StackActions.push(name, params[0] as object | undefined));
}

/** replace: the new screen takes the place of the current one. */
export function replace<T extends ScreenName>(navigation: Nav, name: T, ...params: undefined extends ParamsOf<T> ? [ParamsOf<T>?] : [ParamsOf<T>]): void {
  navigation.dispatch(StackActions.replace(name, params[0] as object | undefined));
}

/** replace the whole navigation stack: the new screen becomes the only one. */
export function resetTo<T extends ScreenName>(navigation: Nav, name: T, ...params: undefined extends ParamsOf<T> ? [ParamsOf<T>?] : [ParamsOf<T>]): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: params[0] as object | undefined }] }));
}

// Pushed screens that hand a result back to their opener ("closes with the result true").
const waiting = new Map<string, (result: unknown) => void>();
let nextKey = 0;

/** Pushes a screen that takes a `resultKey` and resolves when it closes, with its result
 * (undefined when it closed without one, for example by the back gesture). */
export function pushForResult<T extends 'AddMember' | 'MemberDetail' | 'MemberScanner'>(
  navigation: Nav, name: T, params: Omit<RootStackParamList[T], 'resultKey'>,
): Promise<unknown> {
  const resultKey = `r${++nextKey}`;
  return new Promise((resolve) => {
    waiting.set(resultKey, resolve);
    navigation.dispatch(StackActions.push(name, { ...params, resultKey }));
  });
}

/** Called by the pushed screen: records its result and closes it. */
export function popWithResult(navigation: Nav, resultKey: string | undefined, result: unknown): void {
  settleResult(resultKey, result);
  if (navigation.canGoBack()) navigation.goBack();
}

/** Called when a pushed screen goes away (unmount); resolves its opener if still waiting. */
export function settleResult(resultKey: string | undefined, result: unknown = undefined): void {
  if (!resultKey) return;
  const resolve = waiting.get(resultKey);
  if (resolve) {
    waiting.delete(resultKey);
    resolve(result);
  }
}
