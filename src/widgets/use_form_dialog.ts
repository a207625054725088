// The state of a create/edit dialog: what it edits, the fields being typed,
// and an id per opening. A save carries the opening it was sent from, so an
// answer that arrives after the dialog was closed and opened again never
// closes the newer one or throws away what is being typed there.
import { useCallback, useRef, useState } from 'react';

/** One opening of the dialog. `record` is what it edits; none when it creates. */
export interface FormDialogState<F, R = never> {
  id: number;
  record?: R;
  form: F;
}

export interface FormDialogControl<F, R = never> {
  /** The open dialog, or undefined when none is. */
  dialog: FormDialogState<F, R> | undefined;
  /** Opens a new dialog with these fields, replacing any open one. */
  open: (form: F, record?: R) => void;
  /** Changes some fields of the open dialog; nothing when it is closed. */
  change: (part: Partial<F> | ((form: F) => Partial<F>)) => void;
  /** Closes whatever dialog is open ("Cancelar", the backdrop). */
  close: () => void;
  /** Closes the dialog only when it is still this opening (after its save went through). */
  closeIfSame: (opening: { id: number }) => void;
}

export function useFormDialog<F, R = never>(): FormDialogControl<F, R> {
  const [dialog, setDialog] = useState<FormDialogState<F, R> | undefined>();
  const seq = useRef(0);

  const open = useCallback((form: F, record?: R) => {
    seq.current += 1;
    setDialog({ id: seq.current, record, form });
  }, []);
  const change = useCallback((part: Partial<F> | ((form: F) => Partial<F>)) => {
    setDialog((d) =>
      d ? { ...d, form: { ...d.form, ...(typeof part === 'function' ? part(d.form) : part) } } : d,
    );
  }, []);
  const close = useCallback(() => setDialog(undefined), []);
  const closeIfSame = useCallback((opening: { id: number }) => {
    setDialog((d) => (d?.id === opening.id ? undefined : d));
  }, []);

  return { dialog, open, change, close, closeIfSame };
}
