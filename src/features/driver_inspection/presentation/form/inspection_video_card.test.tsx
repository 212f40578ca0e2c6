// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { VideoSendRecord } from '@features/driver_inspection/domain/video_send_record';
import { IDLE_VIDEO, type VideoActivity } from './inspection_video_capture';
import { VideoCard, type VideoCardProps } from './inspection_video_card';

/**
 * Baseline form with a kept video and no deliveries; the cases spread over it and change only the
 * fields they are about.
 */
const captured = {
  deliveredVideos: [],
  videoPath: 'documents/inspection_video_u-1_1.mp4',
  videoName: 'walk.mp4',
  videoSize: '12.0 MB',
  videoError: null,
} satisfies VideoCardProps['form'];
// Ionic's elements take their settings as properties.
const disabled = (button: Element) => (button as HTMLIonButtonElement).disabled === true;
/**
 * The null path is what moves the card to its record button; the name and size go with it, as they
 * do when a video is removed.
 */
const none = { ...captured, videoPath: null, videoName: null, videoSize: null };

/**
 * Draws the card idle and not saving unless a case says otherwise. The callbacks do nothing, so
 * these tests cover what is drawn and enabled, not what a click does.
 */
function draw(form: VideoCardProps['form'], activity: Partial<VideoActivity> = {}, saving = false) {
  const noop = () => undefined;
  const { container } = render(
    <VideoCard
      form={form}
      activity={{ ...IDLE_VIDEO, ...activity }}
      saving={saving}
      onRecord={noop}
      onSend={noop}
      onRemove={noop}
    />,
  );
  // The whole trimmed text has to match, so 'Record Video' does not find 'Record Another Video'.
  // The trim is needed for ' Sending...', which the card draws with a leading space after the
  // spinner.
  const button = (text: string) =>
    [...container.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text) ?? null;
  return { container, button };
}

describe('the video card', () => {
  beforeAll(() => setupIonicReact({ mode: 'md' }));
  // Unmounts the cards after each test, so none is left in the document for the next.
  afterEach(cleanup);

  // Each row gives a name, the activity, the saving flag and the expected buttons. Sending is
  // blocked by all three busy states, while the remove button goes away only for compressing and
  // sending.
  it.each<[string, Partial<VideoActivity>, boolean, { remove: boolean; send: string; sendEnabled: boolean }]>([
    ['ready', {}, false, { remove: true, send: 'Send to Telegram', sendEnabled: true }],
    [
      'compressing',
      { compressing: true, progress: 0.4 },
      false,
      { remove: false, send: 'Send to Telegram', sendEnabled: false },
    ],
    ['sending', { sending: true }, false, { remove: false, send: 'Sending...', sendEnabled: false }],
    // Removing stays possible while a save runs.
    ['saving', {}, true, { remove: true, send: 'Send to Telegram', sendEnabled: false }],
  ])('with a captured video, %s', (_case, activity, saving, expected) => {
    const { container, button } = draw(captured, activity, saving);
    expect(container.textContent).toContain('walk.mp4');
    expect(container.textContent).toContain('12.0 MB');
    expect(button('Remove video') !== null).toBe(expected.remove);
    // Finding the button by its expected label checks the label too. The `!` only quiets the type
    // checker; the next line is what fails when there is no such button.
    const send = button(expected.send)!;
    expect(send).not.toBeNull();
    expect(disabled(send)).toBe(!expected.sendEnabled);
    // A captured video takes the place of the record button, so a second recording cannot start
    // over it.
    expect(button('Record Video')).toBeNull();
  });

  it('shows a progress bar only while compressing', () => {
    // Progress is still 0 here, so this also shows that the bar appears before the first progress
    // report.
    expect(draw(captured, { compressing: true }).container.querySelector('ion-progress-bar')).not.toBeNull();
    cleanup();
    expect(draw(captured).container.querySelector('ion-progress-bar')).toBeNull();
  });

  it('shows the video error under the box, and "Video" for a video without a name', () => {
    const { container } = draw({ ...captured, videoName: null, videoError: 'Failed to send video' });
    expect(container.querySelector('.inspection-video__error')?.textContent).toBe('Failed to send video');
    expect(container.querySelector('.inspection-video__title')?.textContent).toBe('Video');
  });

  // Here the label depends only on whether there are deliveries, and the enabled state only on
  // saving and sending. In the last row sending is true without a captured video: the button keeps
  // its label but is disabled.
  it.each<[string, VideoCardProps['form'], Partial<VideoActivity>, boolean, string, boolean]>([
    ['no video yet', none, {}, false, 'Record Video', true],
    [
      'delivered videos',
      { ...none, deliveredVideos: [new VideoSendRecord('a.mp4', '3.1 MB', '2026-12-20 10:00')] },
      {},
      false,
      'Record Another Video',
      true,
    ],
    ['while saving', none, {}, true, 'Record Video', false],
    ['while a queue still finishes', none, { sending: true }, false, 'Record Video', false],
  ])('without a captured video, %s', (_case, form, activity, saving, label, enabled) => {
    const { container, button } = draw(form, activity, saving);
    const record = button(label)!;
    expect(record).not.toBeNull();
    expect(disabled(record)).toBe(!enabled);
    expect(button('Send to Telegram')).toBeNull();
    expect(container.querySelector('[data-testid="captured-video"]')).toBeNull();
  });

  it('lists each delivered video with its file, size and time', () => {
    const { container } = draw({
      ...none,
      deliveredVideos: [
        new VideoSendRecord('a.mp4', '3.1 MB', '2026-12-20 10:00'),
        new VideoSendRecord('b.mp4', null, '2026-12-21 09:00'),
      ],
    });
    const boxes = [...container.querySelectorAll('.inspection-video__sent')].map((box) => box.textContent?.trim());
    // textContent joins neighbouring elements without a space, so 'File' and 'a.mp4' read as
    // 'Filea.mp4'. The second record has a null size, and its whole Size row is missing rather
    // than empty.
    expect(boxes).toEqual([
      'Sent to TelegramFilea.mp4Size3.1 MBSent2026-12-20 10:00',
      'Sent to TelegramFileb.mp4Sent2026-12-21 09:00',
    ]);
  });
});
