import { isJsonObject } from '../model/jsonMembers';
import {
  VEHICLE_FIELD_NAMES,
  vehicleDetailsFrom,
  type VehicleDetails,
} from '../model/VehicleDetails';
import { openPreferences } from '../platform/preferenceStore';
import { SharedPreferenceService } from '../utils/SharedPreferenceService';

/** The two forms whose typing must outlive an ended session. */
export type DraftForm = 'activation' | 'editor';

/** What a form holds right now: its six values and, for the activation, its sticker. */
export interface FormContents {
  readonly values: VehicleDetails;
  readonly qrId?: string | null;
}

interface Draft extends FormContents {
  readonly form: DraftForm;
  readonly mobileNumber: string;
}

const DRAFTS_KEY = 'form_drafts';
const openForms = new Map<DraftForm, () => FormContents>();

/** A form open on screen, read if the session ends under it; the result stops the tracking. */
export function trackOpenForm(form: DraftForm, read: () => FormContents): () => void {
  openForms.set(form, read);
  return () => {
    if (openForms.get(form) === read) openForms.delete(form);
  };
}

function draftOf(value: unknown): Draft | undefined {
  if (!isJsonObject(value)) return undefined;
  const { form, mobileNumber, qrId, values } = value;
  if ((form !== 'activation' && form !== 'editor') || typeof mobileNumber !== 'string') {
    return undefined;
  }
  if (qrId !== undefined && qrId !== null && typeof qrId !== 'string') return undefined;
  if (!isJsonObject(values) || !VEHICLE_FIELD_NAMES.every((n) => typeof values[n] === 'string')) {
    return undefined;
  }
  return { form, mobileNumber, qrId, values: vehicleDetailsFrom((n) => values[n] as string) };
}

/** The stored drafts; anything unreadable counts as none. */
async function storedDrafts(): Promise<Draft[]> {
  const text = await (await openPreferences()).getItem(DRAFTS_KEY);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.flatMap((item) => draftOf(item) ?? []) : [];
  } catch {
    return [];
  }
}

async function storeDrafts(drafts: readonly Draft[]): Promise<void> {
  const store = await openPreferences();
  if (drafts.length === 0) await store.removeItem(DRAFTS_KEY);
  else await store.setItem(DRAFTS_KEY, JSON.stringify(drafts));
}

/** What the open forms hold now: read at once, before a screen can close under the caller. */
export function readOpenForms(): readonly (FormContents & { readonly form: DraftForm })[] {
  return [...openForms].map(([form, read]) => ({ form, ...read() }));
}

/** Keeps what the forms held for the next sign-in with the same number. */
export async function keepForms(
  forms: readonly (FormContents & { readonly form: DraftForm })[],
  mobileNumber: string | null,
): Promise<void> {
  if (mobileNumber === null || forms.length === 0) return;
  const kept = forms.map((form) => ({ ...form, mobileNumber }));
  const others = (await storedDrafts()).filter((d) => !kept.some((k) => k.form === d.form));
  await storeDrafts([...others, ...kept]);
}

/**
 * The values kept for this form, when the signed-in number is the one that typed them (and, for
 * the activation, the sticker is the same); handed out once.
 */
export async function takeDraft(
  form: DraftForm,
  qrId?: string | null,
): Promise<VehicleDetails | undefined> {
  const drafts = await storedDrafts();
  const mobileNumber = await SharedPreferenceService.getMobileNumber();
  const found = drafts.find(
    (d) =>
      d.form === form &&
      d.mobileNumber === mobileNumber &&
      (form !== 'activation' || (d.qrId ?? null) === (qrId ?? null)),
  );
  if (found === undefined) return undefined;
  await storeDrafts(drafts.filter((d) => d !== found));
  return found.values;
}
