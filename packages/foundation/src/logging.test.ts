import { afterEach, describe, expect, it, vi } from 'vitest';
import { Level, Logger, setLogClock, type LogRecord } from './logging';

describe('Logger', () => {
  const unsubscribes: (() => void)[] = [];
  afterEach(() => {
    unsubscribes.splice(0).forEach((unsubscribe) => unsubscribe());
    Logger.root.level = Level.INFO;
  });

  function collect(): LogRecord[] {
    const records: LogRecord[] = [];
    unsubscribes.push(Logger.root.onRecord((record) => records.push(record)));
    return records;
  }

  it('gives one instance per name', () => {
    expect(Logger.get('Launcher')).toBe(Logger.get('Launcher'));
    expect(Logger.get('Launcher')).not.toBe(Logger.get('Preconditions'));
  });

  it('delivers records synchronously, stamped by the clock, with their error', () => {
    const records = collect();
    const previous = setLogClock({ nowMicros: () => 1_234 });
    try {
      const error = new Error('x');
      Logger.get('A').warning('careful', error);
      expect(records).toEqual([
        { level: Level.WARNING, message: 'careful', loggerName: 'A', timeMicros: 1_234, error },
      ]);
    } finally {
      setLogClock(previous);
    }
  });

  it('drops records below the root level, INFO by default', () => {
    const records = collect();
    const logger = Logger.get('B');
    logger.fine('hidden');
    logger.info('shown');
    Logger.root.level = Level.WARNING;
    logger.info('hidden too');
    logger.severe('shown too');
    expect(records.map((record) => `${record.level.name} ${record.message}`)).toEqual([
      'INFO shown',
      'SEVERE shown too',
    ]);
  });

  it('tells whether a record would reach a subscriber, and makes none that would not', () => {
    const logger = Logger.get('D');
    const clock = vi.fn(() => 1);
    const previous = setLogClock({ nowMicros: clock });
    try {
      expect(logger.isObserved(Level.INFO)).toBe(false);
      logger.info('unheard');
      expect(clock).not.toHaveBeenCalled();
      const records = collect();
      expect([logger.isObserved(Level.FINE), logger.isObserved(Level.INFO)]).toEqual([false, true]);
      logger.info('heard');
      expect(records.map((record) => record.message)).toEqual(['heard']);
    } finally {
      setLogClock(previous);
    }
  });

  it('takes subscribers on the root logger only', () => {
    expect(() => Logger.get('C').onRecord(() => {})).toThrow(/root logger/);
  });
});
