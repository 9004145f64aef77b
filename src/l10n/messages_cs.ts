import { type MessageBundle, Messages, WizardMessages } from './messages';

const wizardTexts: ReadonlyMap<string, string> = new Map([
  ['step1title', 'Krok 1 - Průvodce'],
  ['step2title', 'Krok 2 - Průvodce'],
]);

/** The Czech texts of the wizard; a kind of {@link WizardMessages}. */
export class WizardMessages_cs extends WizardMessages {
  protected override message(key: string): string | MessageBundle | undefined {
    return wizardTexts.get(key) ?? super.message(key);
  }
}

const texts: ReadonlyMap<string, string> = new Map([
  ['pushedMessage', 'Čudl jsi zmáčnul tolikrát:'],
  ['editNewItem', 'Edituj novou položku'],
  ['startWizard', 'Průvodce'],
  ['save', 'uložit'],
  ['delete', 'smazat'],
  ['next', 'další'],
  ['finish', 'dokončit'],
  ['nameTitle', 'Jméno'],
  ['numberTitle', 'Číslo'],
  ['compulsoryActivity', 'Povinná aktivita'],
  ['compulsoryActivities', 'Povinné aktivity'],
  ['optionalActivity', 'Volitelná aktivita'],
  ['optionalActivities', 'Volitelné aktivity'],
  ['newVersionAvailable', 'Je k dispozici nová verze.'],
  ['reload', 'Načíst znovu'],
  ['later', 'Později'],
  ['startupFailed', 'Aplikaci TAMB se nepodařilo spustit'],
  ['catalogueNotLoaded', 'Katalog „{catalogue}“ se nepodařilo načíst.'],
  ['catalogueNotLoadedHelp', 'Zkontrolujte připojení a načtěte aplikaci znovu; pokud to nepomůže, zkuste to později.'],
  ['catalogueNotValid', 'Katalog „{catalogue}“ není platný.'],
  ['catalogueNotValidHelp', 'Opětovné načtení to nenapraví: aplikace potřebuje aktualizaci.'],
  ['startupFailedOther', 'Při spouštění aplikace se něco pokazilo.'],
  ['startupFailedOtherHelp', 'Opětovné načtení může pomoci; pokud ne, aplikace potřebuje aktualizaci.'],
  ['technicalDetail', 'Technické podrobnosti'],
  ['screenNotLoaded', 'Tuto obrazovku se nepodařilo načíst.'],
  ['screenNotLoadedHelp', 'Mezitím možná vyšla nová verze aplikace. Načtěte ji znovu.'],
  ['appStarting', 'Aplikace se spouští…'],
  ['languageNotKept', 'Zařízení aplikaci nedovolí uložit zvolený jazyk, příští spuštění tak může ukázat jiný.'],
  ['dismiss', 'OK'],
]);

/**
 * The Czech top-level bundle; a kind of {@link Messages}, so the Messages holder can hold it. It
 * has every English key in Czech and four keys of its own; any other key falls back to the English
 * look-up, which gives the key itself, so no English text ever comes out of it.
 */
export class Messages_cs extends Messages {
  protected override message(key: string): string | MessageBundle | undefined {
    if (key === 'wizard') return new WizardMessages_cs();
    return texts.get(key) ?? super.message(key);
  }
}
