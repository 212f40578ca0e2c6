import { numberText } from './eul_form_rules';

/** What a start-reading lookup depends on. */
export interface StartReadingInputs {
  vehicleId: string | null;
  readingType: string;
  logDate: string;
  timeStart: string;
}

export interface StartReadingForm extends StartReadingInputs {
  startReading: string;
  /** A new log the form has not stored yet: only then is a start reading proposed. */
  proposes: boolean;
  saving: boolean;
}

export interface StartReadingHost {
  read: () => StartReadingForm;
  write: (text: string) => void;
  lookUp: (inputs: StartReadingInputs & { vehicleId: string }) => Promise<number | null>;
  isShown: () => boolean;
}

const sameInputs = (a: StartReadingInputs, b: StartReadingInputs) =>
  a.vehicleId === b.vehicleId &&
  a.readingType === b.readingType &&
  a.logDate === b.logDate &&
  a.timeStart === b.timeStart;

/**
 * Proposes the previous log's end reading as a new log's start reading. Only the latest lookup
 * counts, and only while its inputs stand and the driver has not typed in the field.
 */
export class StartReadingFill {
  private requests = 0;
  private edits = 0;
  private written: string | null = null;

  constructor(private readonly host: StartReadingHost) {}

  /** Every change of the field's text, the fill's own included. */
  noteEdit(): void {
    this.edits += 1;
  }

  /** The field was cleared for another vehicle or reading type: a typed value no longer stands. */
  forget(): void {
    this.written = null;
  }

  async run(): Promise<void> {
    const request = ++this.requests;
    const form = this.host.read();
    if (!form.proposes || !form.vehicleId) return;
    if (form.startReading !== '' && form.startReading !== this.written) return;
    this.host.write('');
    this.written = null;
    const edits = this.edits;
    const asked = { ...this.host.read(), vehicleId: form.vehicleId };
    let reading: number | null;
    try {
      reading = await this.host.lookUp({
        vehicleId: asked.vehicleId,
        readingType: asked.readingType,
        logDate: asked.logDate,
        timeStart: asked.timeStart,
      });
    } catch {
      return;
    }
    const now = this.host.read();
    if (!this.host.isShown() || request !== this.requests || this.edits !== edits) return;
    if (!sameInputs(now, asked) || now.saving) return;
    const text = numberText(reading);
    this.host.write(text);
    this.written = text;
  }
}
