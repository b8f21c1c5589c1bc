// Runs before every test file: hashes made by the tests, and by the apps they build, use
// a small scrypt cost so that the suite stays quick (production keeps N=2^17).
import { lowerScryptCostForTests } from '../src/auth/password.js';

lowerScryptCostForTests(1024);
