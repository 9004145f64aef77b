/**
 * A bundle of UI texts: a look-up by key gives a text or a nested bundle. A bundle is a fixed
 * table with no state, so two bundles of the same class behave alike in every respect.
 */
export abstract class MessageBundle {
  /**
   * The text or nested bundle under a key. A key "a.b" looks up "b" in the nested bundle under
   * "a"; a dot at the very start does not split. A key the bundle does not hold gives the key
   * itself back.
   *
   * @throws TypeError when the part before a dot names a text rather than a nested bundle.
   */
  lookup(key: string): string | MessageBundle {
    const dot = key.indexOf('.');
    if (dot > 0) {
      const head = key.slice(0, dot);
      const nested = this.lookup(head);
      if (typeof nested === 'string') {
        throw new TypeError(`Message key '${key}': '${head}' gives the text '${nested}', not a nested message bundle`);
      }
      return nested.lookup(key.slice(dot + 1));
    }
    return this.message(key) ?? key;
  }

  /**
   * The text under a key, looked up as {@link lookup} does.
   *
   * @throws TypeError when the key names a nested bundle rather than a text.
   */
  text(key: string): string {
    const found = this.lookup(key);
    if (typeof found !== 'string') throw new TypeError(`Message key '${key}' names a nested message bundle, not a text`);
    return found;
  }

  /** The value this bundle holds under an undotted key, compared exactly; undefined if none. */
  protected abstract message(key: string): string | MessageBundle | undefined;
}

const wizardTexts: ReadonlyMap<string, string> = new Map([
  ['step1title', 'Step 1 - Wizard'],
  ['step2title', 'Step 2 - Wizard'],
]);

/** The English texts of the wizard, under the key "wizard" of {@link Messages}. */
export class WizardMessages extends MessageBundle {
  protected message(key: string): string | MessageBundle | undefined {
    return wizardTexts.get(key);
  }
}

const texts: ReadonlyMap<string, string> = new Map([
  ['pushedMessage', 'You have pushed the button this many times:'],
  ['editNewItem', 'Edit a new item'],
  ['startWizard', 'Wizard'],
  ['save', 'save'],
  ['delete', 'delete'],
  ['next', 'next'],
  ['finish', 'finish'],
  ['nameTitle', 'Name'],
  ['numberTitle', 'Number'],
  // The app's own texts beside the screens' fixed ones: the update notice, the start-up error
  // screen, the screen whose code could not be loaded and the short notices. "{catalogue}"
  // stands for the catalogue's file name.
  ['newVersionAvailable', 'A new version is available.'],
  ['reload', 'Reload'],
  ['later', 'Later'],
  ['startupFailed', 'TAMB Application could not start'],
  ['catalogueNotLoaded', 'The catalogue "{catalogue}" could not be loaded.'],
  ['catalogueNotLoadedHelp', 'Check the connection and reload; if that does not help, try again later.'],
  ['catalogueNotValid', 'The catalogue "{catalogue}" is not valid.'],
  ['catalogueNotValidHelp', 'Reloading will not mend it: the app needs an update.'],
  ['startupFailedOther', 'Something went wrong while the app was starting.'],
  ['startupFailedOtherHelp', 'Reloading may help; if it does not, the app needs an update.'],
  ['technicalDetail', 'Technical detail'],
  ['screenNotLoaded', 'This screen could not be loaded.'],
  ['screenNotLoadedHelp', 'A new version of the app may have come out meanwhile. Reload to get it.'],
  // Short notices: a slow start-up still going on, and a language that cannot be kept.
  ['appStarting', 'The app is starting…'],
  ['languageNotKept', 'This device does not let the app save your language, so the next start may show another one.'],
  ['dismiss', 'OK'],
]);

/** The English top-level bundle. */
export class Messages extends MessageBundle {
  static readonly typeName = 'Messages';

  protected message(key: string): string | MessageBundle | undefined {
    // Made anew on each look-up, as bundles are cheap and hold nothing.
    if (key === 'wizard') return new WizardMessages();
    return texts.get(key);
  }
}
