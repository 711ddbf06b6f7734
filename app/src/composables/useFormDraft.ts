// What a form holds, kept in storage while it is typed, so that a reload, a lost signal or a
// failed call never loses it. The screen restores the draft once it knows its key (usually
// on load, from the order id) and drops it once the form is sent; going back from the screen
// leaves the form on purpose and drops it too. A screen that closes because another took its
// place (an expired sign-in sends the user to the login screen) keeps it.
import { getCurrentInstance, watch } from 'vue'
import { getStorageSync, onUnload, removeStorageSync, setStorageSync } from '@/platform'
import type { DraftKey } from '@/store/keys'

export interface FormDraft {
  /** takes the stored draft into the form and starts keeping it; true when there was one */
  restore: () => boolean
  /** forgets the draft (the form was sent or abandoned) and stops keeping it */
  drop: () => void
  /** forgets the draft of a form that was sent but stays on the screen for the next one, and
   *  keeps what is changed from here on */
  sent: () => void
}

const snapshot = <T extends object, K extends keyof T>(record: T, fields: readonly K[]) =>
  JSON.stringify(Object.fromEntries(fields.map((field) => [field, record[field]])))

/** Keeps `fields` of `record` under the key `key()` gives. Call it in the screen's setup. */
export function useFormDraft<T extends object, K extends keyof T>(
  key: () => DraftKey,
  record: T,
  fields: readonly K[],
): FormDraft {
  // the form as it was opened (a record being edited, a booking taken in) counts as untouched
  let blank = snapshot(record, fields)
  let keeping = false

  // Bound to the screen: it ends when the screen closes.
  watch(
    () => snapshot(record, fields),
    (now) => {
      if (!keeping) return
      // an untouched form leaves nothing behind
      if (now === blank) removeStorageSync(key())
      else setStorageSync(key(), JSON.parse(now))
    },
  )

  function restore(): boolean {
    blank = snapshot(record, fields)
    keeping = true
    const stored = getStorageSync<Partial<Record<K, unknown>>>(key())
    if (!stored || typeof stored !== 'object') return false
    let restored = false
    for (const field of fields) {
      const value = stored[field]
      // a value of another shape (a list for a text) is not this form's
      if (value === undefined || Array.isArray(value) !== Array.isArray(record[field])) continue
      record[field] = value as T[K]
      restored = true
    }
    return restored
  }

  function drop() {
    keeping = false
    removeStorageSync(key())
  }

  function sent() {
    removeStorageSync(key())
    blank = snapshot(record, fields)
    keeping = true
  }

  if (getCurrentInstance())
    onUnload((reason) => {
      if (reason === 'back' && keeping) drop()
    })

  return { restore, drop, sent }
}
