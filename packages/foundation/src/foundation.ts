export { ChangeNotifier, type Listener } from './change_notifier';
export { Duration } from './duration';
export { systemClock, type Clock } from './clock';
export { TimeoutError, deferred, waitAll, withTimeout, type Deferred } from './async';
export { Level, Logger, setLogClock, type LogRecord, type RecordListener } from './logging';
export { combineHashes, hashText } from './hash';
