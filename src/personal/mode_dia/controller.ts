import type { PinOptions } from './pin_record'
import { showToast } from '@/platform/toast'
import { LocalStorage } from '@/state/local_storage'
import { checkPin, createPinRecord, isPinEntry, PIN_LENGTH, pinRecordKind } from './pin_record'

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

/** What the dialog says under the field while `showError` is set. */
export type PinError = '密码错误' | '请输入6位密码' | '两次输入的密码不一致'

/**
 * The teen-mode PIN dialog: sets the PIN the first time, checks it afterwards, and closes with
 * true once the entry is accepted. The digest takes a noticeable moment, so `checking` is shown
 * on the button and a second tap meanwhile is ignored.
 *
 * A new PIN is asked for twice and set only when both entries agree: a PIN taken from one entry
 * would turn a typo into a PIN nobody knows, and the switch could then never be turned off.
 */
export class ModeDiaController {
  /** The digits typed so far. */
  pinController = ''
  storedPin: string | null = null
  showError = false
  errorText: PinError = '密码错误'
  checking = false
  /** The first entry of a new PIN, held until the second one confirms it. */
  private _firstEntry: string | null = null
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
    if (this.storedPin !== null)
      return '输入密码'
    return this._firstEntry === null ? '设置密码' : '再次输入密码'
  }

  /** What is typed: the digits of `text`, at most six; other characters are left out. */
  setEntry(text: string): void {
    this.pinController = text.replace(/\D/g, '').slice(0, PIN_LENGTH)
    this.update()
  }

  async submit(): Promise<void> {
    if (this.checking)
      return
    this.showError = false
    this.update()
    const entry = this.pinController
    if (!isPinEntry(entry)) {
      this._fail(this.storedPin === null ? '请输入6位密码' : '密码错误')
      return
    }
    if (this.storedPin === null && !this._confirmsNewPin(entry))
      return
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
      this._fail('密码错误')
      return
    }
    this.close(true)
  }

  cancel(): void {
    this.close(false)
  }

  update(): void {}

  private _fail(text: PinError): void {
    this.errorText = text
    this.showError = true
    this.update()
  }

  /**
   * The first entry of a new PIN is held and the field cleared for the second; true once the
   * second agrees. A mismatch says so and starts again from the first entry.
   */
  private _confirmsNewPin(entry: string): boolean {
    if (this._firstEntry === null) {
      this._firstEntry = entry
      this.pinController = ''
      this.update()
      return false
    }
    if (this._firstEntry !== entry) {
      this._firstEntry = null
      this.pinController = ''
      this._fail('两次输入的密码不一致')
      return false
    }
    return true
  }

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
