import type { PinOptions } from './pin_record'
import { showToast } from '@/platform/toast'
import { LocalStorage } from '@/state/local_storage'
import { checkPin, createPinRecord, isPinEntry, pinRecordKind } from './pin_record'

export const PIN_KEY = 'pinCode'

/** The stored PIN record, or null when there is none or it cannot be read (a new PIN is then set). */
function readPinRecord(): string | null {
  // a value that is not a text reads as absent (storage reports it once): a new PIN is set
  const record = new LocalStorage().readString(PIN_KEY)
  if (record !== null && pinRecordKind(record) === 'damaged') {
    console.warn('teen mode: "pinCode" is neither a PIN record nor six digits, a new PIN will be set')
    return null
  }
  return record
}

/**
 * The teen-mode PIN dialog: sets the PIN the first time, checks it afterwards, and closes with
 * true once the entry is accepted. The digest takes a noticeable moment, so `checking` is shown
 * on the button and a second tap meanwhile is ignored.
 */
export class ModeDiaController {
  /** The digits typed so far. */
  pinController = ''
  storedPin: string | null = null
  showError = false
  checking = false
  private _closed = false

  constructor(
    private readonly close: (result?: boolean) => void,
    private readonly pinOptions: PinOptions = {},
  ) {}

  onInit(): void {
    this.storedPin = readPinRecord()
    this.update()
  }

  onClose(): void {
    this._closed = true
  }

  get prompt(): string {
    return this.storedPin === null ? '设置密码' : '输入密码'
  }

  async submit(): Promise<void> {
    if (this.checking)
      return
    this.showError = false
    this.update()
    const entry = this.pinController
    if (!isPinEntry(entry)) {
      this.showError = true
      this.update()
      return
    }
    this.checking = true
    let accepted: boolean
    try {
      accepted = await this._accept(entry)
    }
    catch (e) {
      console.warn('teen mode: the PIN could not be checked', String(e))
      if (!this._closed)
        showToast('暂时无法校验密码，请稍后再试')
      return
    }
    finally {
      this.checking = false
    }
    // Dismissed while the digest was computed: the dialog has already answered.
    if (this._closed)
      return
    if (!accepted) {
      this.showError = true
      this.update()
      return
    }
    this.close(true)
  }

  cancel(): void {
    this.close(false)
  }

  update(): void {}

  /** Sets the first PIN, or checks the entry; a matching record of an older form is made again. */
  private async _accept(entry: string): Promise<boolean> {
    if (this.storedPin === null) {
      this._store(await createPinRecord(entry, this.pinOptions))
      return true
    }
    const check = await checkPin(this.storedPin, entry, this.pinOptions)
    if (check.match && check.upgrade)
      this._store(await createPinRecord(entry, this.pinOptions))
    return check.match
  }

  private _store(record: string): void {
    if (this._closed)
      return
    this.storedPin = record
    void new LocalStorage().setString(PIN_KEY, record)
  }
}
