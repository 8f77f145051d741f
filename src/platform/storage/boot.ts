/** Imported first by the app's entry: the protected store starts opening before the rest evaluates. */
import { openProtectedStore } from './browser';

openProtectedStore();
