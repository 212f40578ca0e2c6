/*
 * Draws the form's video section from its props alone and keeps no state of its own. Deliveries
 * come first; below them form.videoPath decides between the captured video with its send button
 * and the button that starts a recording. The activity flags and saving decide which buttons are
 * there and which are enabled, and clicks go straight to the callbacks.
 */
import { IonButton, IonProgressBar } from '@ionic/react';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraSpinner } from '@core/design_system/tovra_loading';
import { TovraSectionCard } from '@core/design_system/tovra_section_card';
import type { InspectionFormState } from '@features/driver_inspection/domain/inspection_form_state';
import type { VideoActivity } from './inspection_video_capture';

function VideoInfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="inspection-video__row">
      <span className="inspection-video__row-label">{label}</span>
      <span className="inspection-video__row-value">{value}</span>
    </div>
  );
}

export interface VideoCardProps {
  /**
   * Only these five fields are asked for, so the card can be drawn without a whole form state.
   */
  form: Pick<InspectionFormState, 'deliveredVideos' | 'videoPath' | 'videoName' | 'videoSize' | 'videoError'>;
  activity: VideoActivity;
  /**
   * Disables recording and sending, but leaves the remove button usable.
   */
  saving: boolean;
  /**
   * Reachable only while videoPath is null, so a captured video has to leave the form before
   * another is recorded.
   */
  onRecord: () => void;
  onSend: () => void;
  /**
   * Offered only when the video is neither being compressed nor sent.
   */
  onRemove: () => void;
}

/** The delivered videos of the record, the captured one waiting on the device, and the camera button. */
export function VideoCard({ form, activity, saving, onRecord, onSend, onRemove }: VideoCardProps) {
  // Sending can be true with no captured video, while a queue still finishes; the record button is
  // disabled for that time too.
  const { compressing, progress, sending } = activity;
  // The index is part of each delivery's key because two deliveries may carry the same file name.
  // A path that is still pending counts as captured, so the box shows during compression as well.
  // The bar runs without a set length at progress 0 and fills from the first report on: 0.4 draws
  // it 40% full. A missing name falls back to 'Video', and a missing size is left out.
  return (
    <TovraSectionCard title="Video Documentation">
      <p className="inspection-form__hint">
        Record a walk-around video for inspection documentation. Video will be sent to the Telegram channel.
      </p>
      {form.deliveredVideos.map((video, index) => (
        <div className="inspection-video__sent" key={`${video.fileName}:${index}`}>
          <p className="inspection-video__sent-title">
            <TovraIcon code="U+F1F1" size={18} /> <strong>Sent to Telegram</strong>
          </p>
          <VideoInfoRow label="File" value={video.fileName} />
          {video.fileSize !== null ? <VideoInfoRow label="Size" value={video.fileSize} /> : null}
          <VideoInfoRow label="Sent" value={video.sentAt} />
        </div>
      ))}
      {form.videoPath !== null ? (
        <>
          <div className="inspection-video__captured" data-testid="captured-video">
            <TovraIcon code="video" size={22} />
            <span className="inspection-video__name">
              <span className="inspection-video__title">{form.videoName ?? 'Video'}</span>
              {form.videoSize ? <span className="inspection-video__size">{form.videoSize}</span> : null}
              {compressing ? (
                <IonProgressBar
                  className="inspection-video__progress"
                  type={progress > 0 ? 'determinate' : 'indeterminate'}
                  value={progress}
                />
              ) : null}
            </span>
            {!sending && !compressing ? (
              <IonButton fill="clear" size="small" onClick={onRemove}>
                Remove video
              </IonButton>
            ) : null}
          </div>
          {form.videoError ? (
            <p className="inspection-video__error" role="status">
              {form.videoError}
            </p>
          ) : null}
          <IonButton expand="block" disabled={sending || compressing || saving} onClick={onSend}>
            {sending ? <TovraSpinner size={16} /> : <TovraIcon code="send" size={18} slot="start" />}
            {sending ? ' Sending...' : 'Send to Telegram'}
          </IonButton>
        </>
      ) : (
        <IonButton expand="block" fill="outline" disabled={saving || sending} onClick={onRecord}>
          <TovraIcon code="video" size={18} slot="start" />
          {form.deliveredVideos.length > 0 ? 'Record Another Video' : 'Record Video'}
        </IonButton>
      )}
    </TovraSectionCard>
  );
}
