/**
 * A form in a dialog that creates or changes one record: it opens blank or with the record read
 * from the server, refuses a draft its check finds wrong (writing nothing), asks before sending,
 * and closes only when the server took it.
 */
import { reactive, ref } from 'vue';
import { ElMessage } from 'element-plus';
import { failureText } from './api';
import { CANCELLED, confirmChange } from './confirm';

export interface EditDialogOptions<Draft extends object> {
  blank: () => Draft;
  /** What the form's check finds wrong with the draft, or null. */
  problem?: (draft: Draft) => string | null;
  question: (draft: Draft) => string;
  send: (draft: Draft) => Promise<unknown>;
  done: string;
  saved?: () => unknown;
}

export function useEditDialog<Draft extends object>(options: EditDialogOptions<Draft>) {
  const shown = ref(false);
  const opening = ref(false);
  // Drafts are flat records of texts, numbers and flags, so the reactive copy reads as the draft itself.
  const draft = reactive(options.blank()) as Draft;

  function openBlank(): void {
    Object.assign(draft, options.blank());
    shown.value = true;
  }

  /** Opens with what `read` answers (the record from the server); a failure is shown, the dialog stays shut. */
  async function openWith(read: () => Promise<Partial<Draft>> | Partial<Draft>): Promise<void> {
    opening.value = true;
    try {
      Object.assign(draft, options.blank(), await read());
      shown.value = true;
    } catch (err) {
      ElMessage.error(failureText(err));
    } finally {
      opening.value = false;
    }
  }

  async function save(): Promise<void> {
    const problem = options.problem?.(draft);
    if (problem) {
      ElMessage.error(problem);
      return;
    }
    const result = await confirmChange(options.question(draft), () => options.send(draft), options.done);
    if (result === CANCELLED) return;
    shown.value = false;
    await options.saved?.();
  }

  return { shown, opening, draft, openBlank, openWith, save };
}
