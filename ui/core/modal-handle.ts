import { Subject } from 'rxjs';
import { ModalType } from './modal-type';

/** One open dialog: the dialog answers on `result`; only its first answer counts. */
export class ModalHandle<TData extends object = Record<string, unknown>, TResult = unknown> {
  readonly result = new Subject<TResult | null>();
  state = true;

  constructor(
    readonly type: ModalType,
    readonly data: TData = {} as TData,
  ) {}
}
