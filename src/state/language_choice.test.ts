import { describe, expect, it } from 'vitest';
import { latestChoice, readLanguageChoice, writeLanguageChoice, type LanguageChoice } from './language_choice';

const own: LanguageChoice = { language: 'en', at: 200 };

describe('latestChoice', () => {
  it.each<[string, LanguageChoice | undefined, LanguageChoice]>([
    ['nothing is recorded', undefined, own],
    ['the record is older', { language: 'cs', at: 100 }, own],
    ['the record is the same moment', { language: 'cs', at: 200 }, own],
    ['the record is newer', { language: 'cs', at: 201 }, { language: 'cs', at: 201 }],
  ])('when %s', (_, recorded, expected) => {
    expect(latestChoice(own, recorded)).toEqual(expected);
  });

  it('puts any recorded choice after the language start-up gave a page', () => {
    expect(latestChoice({ language: 'cs', at: 0 }, { language: 'en', at: 1 }).language).toBe('en');
  });
});

describe('the shared record of a choice', () => {
  it('reads back what was written', () => {
    const text = writeLanguageChoice({ language: 'cs', at: 1_766_280_000_000_000 });
    expect(text).toBe('{"language":"cs","at":1766280000000000}');
    expect(readLanguageChoice(text)).toEqual({ language: 'cs', at: 1_766_280_000_000_000 });
  });

  it.each([
    ['nothing', undefined],
    ['no JSON', 'cs'],
    ['not an object', '["cs",1]'],
    ['null', 'null'],
    ['no time', '{"language":"cs"}'],
    ['a time as text', '{"language":"cs","at":"1"}'],
    ['an empty language', '{"language":"","at":1}'],
    ['a language that is no text', '{"language":1,"at":1}'],
  ])('takes %s for no choice', (_, text) => {
    expect(readLanguageChoice(text)).toBeUndefined();
  });
});
