// The libraries target any JavaScript host (browser, Node, a native shell), so they use no
// DOM or Node typings; these timers are the only host functions they rely on.
declare function setTimeout(callback: () => void, ms?: number): unknown;
// Every host passes further arguments on to the callback, which spares a closure per timer.
declare function setTimeout<A>(callback: (argument: A) => void, ms: number, argument: A): unknown;
declare function clearTimeout(handle: unknown): void;
// A monotonic clock in milliseconds, where the host has one (browsers and Node do).
declare const performance: { now(): number } | undefined;
