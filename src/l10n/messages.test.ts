/*
 * Runs the same keys through the English and the Czech bundle, so that both are held to the same
 * key rules. A key is either a plain name or a path with a dot into a nested bundle; an unknown
 * name comes back as itself. The two bundles are shared by the tests, which only read from them.
 */
import { describe, expect, it } from 'vitest';
import { Messages, WizardMessages } from './messages';
import { Messages_cs, WizardMessages_cs } from './messages_cs';

const english = new Messages();
const czech = new Messages_cs();

describe('message bundles', () => {
  // Columns are key, English text and Czech text. For "wizard.save" the nested bundle is asked for
  // "save", does not hold it and returns the bare key: there is no way back to the outer bundle,
  // or Czech would read "uložit". "toString" shows that an inherited method is not taken for a
  // text.
  it.each([
    ['pushedMessage', 'You have pushed the button this many times:', 'Čudl jsi zmáčnul tolikrát:'],
    ['editNewItem', 'Edit a new item', 'Edituj novou položku'],
    ['startWizard', 'Wizard', 'Průvodce'],
    ['save', 'save', 'uložit'],
    ['delete', 'delete', 'smazat'],
    ['next', 'next', 'další'],
    ['finish', 'finish', 'dokončit'],
    ['nameTitle', 'Name', 'Jméno'],
    ['numberTitle', 'Number', 'Číslo'],
    ['compulsoryActivity', 'compulsoryActivity', 'Povinná aktivita'],
    ['compulsoryActivities', 'compulsoryActivities', 'Povinné aktivity'],
    ['optionalActivity', 'optionalActivity', 'Volitelná aktivita'],
    ['optionalActivities', 'optionalActivities', 'Volitelné aktivity'],
    ['wizard.step1title', 'Step 1 - Wizard', 'Krok 1 - Průvodce'],
    ['wizard.step2title', 'Step 2 - Wizard', 'Krok 2 - Průvodce'],
    // The app's own texts.
    ['newVersionAvailable', 'A new version is available.', 'Je k dispozici nová verze.'],
    ['reload', 'Reload', 'Načíst znovu'],
    ['later', 'Later', 'Později'],
    ['startupFailed', 'TAMB Application could not start', 'Aplikaci TAMB se nepodařilo spustit'],
    ['startupFailedOther', 'Something went wrong while the app was starting.', 'Při spouštění aplikace se něco pokazilo.'],
    ['technicalDetail', 'Technical detail', 'Technické podrobnosti'],
    ['screenNotLoaded', 'This screen could not be loaded.', 'Tuto obrazovku se nepodařilo načíst.'],
    // Not held: the key comes back. A leading dot does not split; keys are case-sensitive.
    ['wizard.', '', ''],
    ['.save', '.save', '.save'],
    ['Save', 'Save', 'Save'],
    ['wizard.save', 'save', 'save'],
    ['toString', 'toString', 'toString'],
  ])('%j reads %j in English and %j in Czech', (key, inEnglish, inCzech) => {
    expect(english.lookup(key)).toBe(inEnglish);
    expect(czech.lookup(key)).toBe(inCzech);
  });

  it('gives a new nested bundle of its language for "wizard"', () => {
    const first = english.lookup('wizard');
    expect(first).toBeInstanceOf(WizardMessages);
    expect(first).not.toBeInstanceOf(WizardMessages_cs);
    // Each lookup makes another nested bundle, so two results must not be compared by identity.
    expect(english.lookup('wizard')).not.toBe(first);
    expect(czech.lookup('wizard')).toBeInstanceOf(WizardMessages_cs);
  });

  // An unknown plain key comes back as text, but a path through something that is no bundle
  // throws. In "wizard.step1title.x" the failure lies one level down, where "step1title" is a
  // text.
  it.each(['save.x', 'missing.x', 'wizard.step1title.x'])('fails on %j, whose head is no nested bundle', (key) => {
    expect(() => english.lookup(key)).toThrow(TypeError);
    expect(() => czech.lookup(key)).toThrow(TypeError);
  });

  // `text()` promises a string: an unknown key still satisfies that by coming back, a nested
  // bundle cannot.
  it('gives a text through text(), and fails where the key names a nested bundle', () => {
    expect(czech.text('wizard.step1title')).toBe('Krok 1 - Průvodce');
    expect(english.text('missing')).toBe('missing');
    expect(() => english.text('wizard')).toThrow(TypeError);
  });

  it('lets a Messages holder hold the Czech bundle', () => {
    expect(czech).toBeInstanceOf(Messages);
  });
});
