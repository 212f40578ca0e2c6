const VIDEO_SUFFIXES = ['.mp4', '.mov', '.webm', '.m4v', '.avi', '.3gp'];

/** One picture or video shown for an incident. */
export class IncidentAttachment {
  constructor(
    readonly name: string,
    readonly url: string | null,
    readonly createdAt: string | null,
  ) {}

  get isVideo(): boolean {
    const name = this.name.toLowerCase();
    return VIDEO_SUFFIXES.some((suffix) => name.endsWith(suffix));
  }
}
