import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Messages } from '../l10n/messages';
import { Messages_cs } from '../l10n/messages_cs';
import { AssetError } from '../platform/assets';
import { parseJson } from '@tamb/ordered_json';
import { generateApplicationData } from '../state/application_data/loader';
import { StartupErrorScreen } from './startup_error_screen';

afterEach(cleanup);

function thrownBy(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

const catalogue = 'assets/application_data.json';
const notLoaded = `The catalogue "${catalogue}" could not be loaded.`;
const notValid = `The catalogue "${catalogue}" is not valid.`;
const unknown = 'Something went wrong while the app was starting.';

describe('StartupErrorScreen', () => {
  it.each([
    ['a catalogue that could not be fetched', new AssetError(catalogue, `Asset "${catalogue}" could not be loaded within 20 seconds`), notLoaded],
    ['a catalogue of the wrong shape', thrownBy(() => generateApplicationData('{"programs": {}}')), notValid],
    ['a catalogue that is not JSON', thrownBy(() => parseJson('<!doctype html>')), notValid],
    ['another asset', new AssetError('assets/other.json', 'Asset "assets/other.json" could not be loaded: HTTP status 404'), unknown],
    ['an error without a message', new TypeError(), unknown],
    ['anything else', 'disk full', unknown],
    ['markup', '<b>boom</b>', unknown],
  ])('says in plain words what failed for %s, with the detail beneath', (_name, error, what) => {
    const { container } = render(<StartupErrorScreen error={error} messages={new Messages()} onReload={() => {}} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TAMB Application could not start');
    expect(screen.getByText(what)).toBeTruthy();
    const detail = error instanceof Error ? error.message || error.name : String(error);
    expect(screen.getByTestId('startup-error-detail').textContent).toBe(detail);
    expect(container.querySelector('b')).toBeNull();
    expect(screen.getByRole('alert').getAttribute('lang')).toBe('en');
  });

  it.each([
    [new AssetError(catalogue, 'timed out'), `Katalog „${catalogue}“ se nepodařilo načíst.`, 'Zkontrolujte připojení a načtěte aplikaci znovu; pokud to nepomůže, zkuste to později.'],
    [thrownBy(() => parseJson('<!doctype html>')), `Katalog „${catalogue}“ není platný.`, 'Opětovné načtení to nenapraví: aplikace potřebuje aktualizaci.'],
    ['disk full', 'Při spouštění aplikace se něco pokazilo.', 'Opětovné načtení může pomoci; pokud ne, aplikace potřebuje aktualizaci.'],
  ])('speaks Czech when that is the language in force: %s', (error, what, help) => {
    render(<StartupErrorScreen error={error} messages={new Messages_cs()} onReload={() => {}} />);
    expect(screen.getByRole('alert').getAttribute('lang')).toBe('cs');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Aplikaci TAMB se nepodařilo spustit');
    expect(screen.getByText(what)).toBeTruthy();
    expect(screen.getByText(help)).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Technické podrobnosti');
    expect(screen.getByRole('button', { name: 'Načíst znovu' })).toBeTruthy();
    // The error's own words stay as they are, marked as English.
    expect(screen.getByTestId('startup-error-detail').getAttribute('lang')).toBe('en');
  });

  it('offers a Reload button', async () => {
    const onReload = vi.fn();
    render(<StartupErrorScreen error={new Error('x')} messages={new Messages()} onReload={onReload} />);
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(onReload).toHaveBeenCalledOnce();
  });
});
