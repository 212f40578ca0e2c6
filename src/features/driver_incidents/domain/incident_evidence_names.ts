/** Where a report's photos and videos are stored on the server. */
export const INCIDENT_PHOTO_BUCKET = 'incident-photos';

/** The name a picked file's copy is kept under: its place in the list, then the name made safe. */
export function storedEvidenceName(index: number, fileName: string): string {
  return `${index}_${fileName.replace(/[^a-zA-Z0-9._-]/g, '_')}`;
}

/**
 * An id that goes into a file or object path must be one plain segment: a server's or a form's
 * id can never reach another report's folder.
 */
export function isPlainIdSegment(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && !/[/\\\0]/.test(id);
}

/** The object name of one evidence file under its report. */
export function evidenceObjectName(incidentId: string, clientRequestId: string, storedName: string): string {
  return `${incidentId}/${clientRequestId}_${storedName}`;
}
