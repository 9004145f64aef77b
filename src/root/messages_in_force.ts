import { useState, useSyncExternalStore } from 'react';
import { detectLocale, getMessagesByLocale } from '../l10n/locales';
import { Messages } from '../l10n/messages';
import type { StateHolder } from '../state/state_holder';
import { getMyStateHolder } from '../util';

/**
 * The Messages holder, once start-up has registered it. The texts that stand beside the app's
 * tree (the update notice, the start-up error screen) may be shown before that, or after a
 * start-up that failed before it.
 */
function registeredHolder(): StateHolder<Messages> | undefined {
  try {
    return getMyStateHolder(Messages);
  } catch {
    return undefined;
  }
}

/**
 * The bundle of the language in force: the Messages holder's, or where there is none yet, the
 * bundle of the platform's language, which start-up would have put into it.
 */
export function messagesInForce(): Messages {
  return registeredHolder()?.state ?? getMessagesByLocale(detectLocale());
}

const noChanges = () => () => {};

/**
 * {@link messagesInForce} for an element outside the state providers, rendered again whenever
 * the Messages holder changes. Call it like a hook.
 */
export function useMessagesInForce(): Messages {
  const [holder] = useState(registeredHolder);
  const [withoutHolder] = useState(() => (holder === undefined ? getMessagesByLocale(detectLocale()) : undefined));
  return useSyncExternalStore(
    holder === undefined ? noChanges : (onChange) => holder.addListener(onChange),
    () => holder?.state ?? withoutHolder!,
  );
}
