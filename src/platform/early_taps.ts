/**
 * The presses on the home screen that the page shows before the app has started.
 *
 * The build writes a picture of the home screen into the page, so that it stands on the screen
 * long before the app's script has arrived and start-up has run. This module is the page's first
 * script, a file of its own and a small one, so it runs as soon as the page has been read: it
 * lets the picture's programme buttons take a press (a tap, a click, or Enter or Space on a
 * focused button) and keeps the last one, which the home screen opens once start-up has
 * completed. The pressed button keeps a pressed look until then. Nothing else in the picture
 * takes input: the rest stays inert.
 *
 * The running app imports this same module for {@link takeEarlyTap}; the page and the app share
 * its one instance, since both load it by the same address.
 */

/** The attribute the picture's programme buttons carry, with the button's position in the list. */
export const programButtonAttribute = 'data-program';
/** The attribute on the programme button whose press was taken; the picture styles it as pressed. */
export const takenAttribute = 'data-taken';

/** A press taken on the picture: the programme button's position and its label. */
export interface EarlyTap {
  readonly index: number;
  readonly title: string;
}

/** Takes the presses on the picture in `picture`, from now until {@link EarlyTaps.take}. */
export class EarlyTaps {
  #last: EarlyTap | undefined;
  #pressed: Element | undefined;
  #open = true;

  /**
   * Makes the picture's programme buttons take input and the rest of it stay out of reach. The
   * picture is built inert and hidden from assistive technology as a whole; afterwards only its
   * programme buttons are reachable, by pointer, by keyboard and by screen readers alike, which
   * is true to what they do: a press on one is kept and acted on. The rest stays inert and hidden.
   */
  constructor(picture: Element) {
    picture.removeAttribute('inert');
    picture.removeAttribute('aria-hidden');
    _shutOutAllButProgrammeButtons(picture);
    // One listener for all: a key press on a focused button arrives as a click too.
    picture.addEventListener('click', (event) => this.#record(event.target));
  }

  #record(target: EventTarget | null): void {
    if (!this.#open || !(target instanceof Element)) return;
    const button = target.closest(`[${programButtonAttribute}]`);
    const index = Number(button?.getAttribute(programButtonAttribute));
    if (button === null || !Number.isInteger(index)) return;
    this.#pressed?.removeAttribute(takenAttribute);
    button.setAttribute(takenAttribute, '');
    this.#pressed = button;
    this.#last = { index, title: button.textContent ?? '' };
  }

  /** The last press taken, once: afterwards it, and any later press on the picture, is no more. */
  take(): EarlyTap | undefined {
    const last = this.#last;
    this.#last = undefined;
    this.#open = false;
    return last;
  }
}

/** Makes every part of `element` inert and hidden except the programme buttons and the way to them. */
function _shutOutAllButProgrammeButtons(element: Element): void {
  for (const child of element.children) {
    if (child.hasAttribute(programButtonAttribute)) continue;
    if (child.querySelector(`[${programButtonAttribute}]`) !== null) {
      _shutOutAllButProgrammeButtons(child);
    } else {
      child.setAttribute('inert', '');
      child.setAttribute('aria-hidden', 'true');
    }
  }
}

let _pageTaps: EarlyTaps | undefined;

/**
 * Starts taking the presses on the picture of the home screen in `container`, if it holds one,
 * for {@link takeEarlyTap}. The page does it as it loads this module.
 */
export function acceptEarlyTaps(container: Element): void {
  const picture = container.querySelector(':scope > .prerendered');
  _pageTaps = picture === null ? undefined : new EarlyTaps(picture);
}

/**
 * The last press taken on the page's picture of the home screen before start-up completed, if
 * any; it is handed out once.
 */
export function takeEarlyTap(): EarlyTap | undefined {
  return _pageTaps?.take();
}

// The build renders the home screen in Node, which has no page; an address other than the home
// screen's is served a page without the picture. Either way there is nothing to take.
const _root = typeof document === 'undefined' ? null : document.getElementById('root');
if (_root !== null) acceptEarlyTaps(_root);
