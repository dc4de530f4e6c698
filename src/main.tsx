/*
 * Hands the page's `root` element to `startApp`; the `!` checks nothing at runtime.
 */
import { startApp } from './app';

startApp(document.getElementById('root')!);
