import { afterEach, describe, expect, it } from 'vitest';
import { acceptEarlyTaps, EarlyTaps, takeEarlyTap } from './early_taps';

// The shape of the build's picture: an app bar with its own button, then the programme buttons
// among the logo and the version lines, all under one inert, hidden wrapper.
const pictureMarkup = `
  <div class="prerendered" inert aria-hidden="true">
    <header><button id="menu">menu</button><h1>TAMB Application</h1></header>
    <main><div>
      <img alt="TAMB logo">
      <button data-program="0">Táborník</button>
      <button data-program="1"><span>Zdravověda</span></button>
      <button data-program="2">Táborník</button>
      <p id="version">Verze aplikace 0.0.1</p>
    </div></main>
  </div>`;

function page(): { root: HTMLElement; picture: HTMLElement; button: (index: number) => HTMLElement } {
  const root = document.createElement('div');
  root.innerHTML = pictureMarkup;
  document.body.appendChild(root);
  const picture = root.querySelector<HTMLElement>('.prerendered')!;
  return { root, picture, button: (index) => root.querySelector<HTMLElement>(`[data-program="${index}"]`)! };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('EarlyTaps', () => {
  it('makes the programme buttons reachable and keeps every other part inert and hidden', () => {
    const { root, picture } = page();
    new EarlyTaps(picture);
    const reachable = [...root.querySelectorAll('*')].filter((element) => element.closest('[inert]') === null && element.closest('[aria-hidden="true"]') === null);
    expect(reachable.map((element) => element.getAttribute('data-program') ?? element.tagName)).toEqual(['DIV', 'MAIN', 'DIV', '0', '1', 'SPAN', '2']);
  });

  it.each([
    ['no press', [], undefined],
    ['one press', [1], { index: 1, title: 'Zdravověda' }],
    ['several presses, the last counting', [0, 1, 2], { index: 2, title: 'Táborník' }],
    ['a press back on an earlier button', [2, 0], { index: 0, title: 'Táborník' }],
  ])('%s: hands out the last and marks only it as taken', (_case, presses: number[], expected) => {
    const { root, picture, button } = page();
    const taps = new EarlyTaps(picture);
    for (const index of presses) button(index).click();
    expect([...root.querySelectorAll('[data-taken]')].map((element) => element.getAttribute('data-program'))).toEqual(
      expected === undefined ? [] : [String(expected.index)],
    );
    expect(taps.take()).toEqual(expected);
  });

  it('takes a press on the label inside a button, and none beside the buttons', () => {
    const { root, picture } = page();
    const taps = new EarlyTaps(picture);
    root.querySelector<HTMLElement>('#menu')!.click();
    root.querySelector<HTMLElement>('#version')!.click();
    expect(taps.take()).toBeUndefined();
    const second = page();
    const others = new EarlyTaps(second.picture);
    second.root.querySelector<HTMLElement>('span')!.click();
    expect(others.take()).toEqual({ index: 1, title: 'Zdravověda' });
  });

  it('hands the press out once and takes none after that', () => {
    const { picture, button } = page();
    const taps = new EarlyTaps(picture);
    button(0).click();
    expect(taps.take()).toEqual({ index: 0, title: 'Táborník' });
    button(1).click();
    expect(taps.take()).toBeUndefined();
  });
});

describe('acceptEarlyTaps and takeEarlyTap', () => {
  it('take the presses on the picture of the container given', () => {
    const { root, button } = page();
    acceptEarlyTaps(root);
    button(1).click();
    expect(takeEarlyTap()).toEqual({ index: 1, title: 'Zdravověda' });
    expect(takeEarlyTap()).toBeUndefined();
  });

  it('take nothing from a container without a picture', () => {
    const empty = document.createElement('div');
    acceptEarlyTaps(empty);
    expect(takeEarlyTap()).toBeUndefined();
  });
});
