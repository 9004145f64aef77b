import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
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
    const { container } = render(<StartupErrorScreen error={error} onReload={() => {}} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TAMB Application could not start');
    expect(screen.getByText(what)).toBeTruthy();
    const detail = error instanceof Error ? error.message || error.name : String(error);
    expect(screen.getByTestId('startup-error-detail').textContent).toBe(detail);
    expect(container.querySelector('b')).toBeNull();
    expect(screen.getByRole('alert').getAttribute('lang')).toBe('en');
  });

  it('offers a Reload button', async () => {
    const onReload = vi.fn();
    render(<StartupErrorScreen error={new Error('x')} onReload={onReload} />);
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(onReload).toHaveBeenCalledOnce();
  });
});
