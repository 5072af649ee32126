import { useRef, useState } from 'react';

import { showErrorMessage } from '@/components/toast';
import { useIsShown } from '@/hooks/useIsShown';
import { useLoadWithRetry } from '@/hooks/useLoadWithRetry';
import type { UserFields } from '@/services/userService';
import { useStores } from '@/stores/StoreProvider';

import {
  formFromRecord,
  isRefusal,
  refusalReason,
  type ProfileFieldName,
  type ProfileFields,
} from './profileFields';

/** What became of a save: stopped by a check, saved, or not saved (with the refusal's reason). */
export type SaveOutcome =
  { kind: 'invalid' } | { kind: 'saved' } | { kind: 'failed'; reason: string | null };

/**
 * The profile form of the profile and registration screens: filled from the user record once
 * when first shown (the load retry question when it cannot be read), changed field by field, and
 * saved with `updateUser`. Render `loadRetryDialog`.
 */
export function useProfileForm(empty: ProfileFields) {
  const { userStore } = useStores();
  const isShown = useIsShown();
  const [form, setForm] = useState<ProfileFields>(empty);
  // Saves and retries send what the form holds when they run, not what it held when pressed.
  const current = useRef(form);
  const changed = useRef(new Set<ProfileFieldName>());
  const [loaded, setLoaded] = useState<ProfileFields | undefined>(undefined);

  const show = (next: ProfileFields) => {
    current.current = next;
    setForm(next);
  };

  const { retryDialog: loadRetryDialog } = useLoadWithRetry(
    () => userStore.getUser(),
    (record) => {
      const fromRecord = formFromRecord(record);
      setLoaded(fromRecord);
      // What the person chose while the record was on its way is theirs: it stays.
      const next = { ...fromRecord };
      for (const field of changed.current) next[field] = current.current[field];
      show(next);
    },
  );

  const onChange = (field: ProfileFieldName, value: string) => {
    changed.current.add(field);
    show({ ...current.current, [field]: value });
  };

  /**
   * Runs `check` on the form (its message shown as a toast), then sends `bodyOf` the form.
   * Undefined when the screen has gone meanwhile.
   */
  const save = async (
    check: (form: ProfileFields) => string | null,
    bodyOf: (form: ProfileFields) => UserFields,
  ): Promise<SaveOutcome | undefined> => {
    const problem = check(current.current);
    if (problem) {
      showErrorMessage(problem);
      return { kind: 'invalid' };
    }
    let outcome: SaveOutcome;
    try {
      const answer = await userStore.updateUser(bodyOf(current.current));
      outcome = isRefusal(answer)
        ? { kind: 'failed', reason: refusalReason(answer) }
        : { kind: 'saved' };
    } catch {
      outcome = { kind: 'failed', reason: null };
    }
    return isShown() ? outcome : undefined;
  };

  return {
    form,
    /** The form as it is now, for steps that run after a wait. */
    current,
    /** The form as the record filled it, before any change; undefined until it arrives. */
    loaded,
    onChange,
    save,
    isShown,
    loadRetryDialog,
    isBusy: userStore.isLoading,
  };
}
