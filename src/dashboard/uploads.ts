import type { App } from '../core/app_context';
import { isSignedIn } from '../core/state';
import type { ElementRef, PictureRequest } from '../core/screen_host';
import { AppEnvelope } from '../net/app_envelope';
import { FieldRecord } from '../core/field_record';
import { QueryMode, buildQuery, identityFields } from '../net/query';
import { actionAttr, hasClass, mergeNamedForm, setExtraFields, setTaskField, showSuccessAlert } from '../core/element_attributes';
import { afterAnswer } from './after_answer';

export const COMPLETION_TASK = 'vendorcompletiondoc';
export const NO_AGENT_TEXT = 'Please ensure that when uploading vendor completion doc, the completion agent must be selected.';
export const NO_AGENT_TITLE = 'Completion agent is not selected';

export const CAMERA_PICTURE: PictureRequest = { source: 'camera', quality: 20, allowEditing: false };
export const LIBRARY_PICTURE: PictureRequest = { source: 'library', quality: 50, allowEditing: true };

/**
 * The record the dashboard service is told about once the document is stored.
 * A camera press uses up the chosen completion agent; a library press keeps it.
 */
export function uploadFollowUp(app: App, element: ElementRef, fromCamera: boolean): FieldRecord {
  const record = new FieldRecord().set('uri', app.settings.ZUN_APP);
  const task = setTaskField(record, element);
  setExtraFields(record, element);
  if (fromCamera) {
    identityFields(record, app.state);
    if (task === COMPLETION_TASK) {
      record.set('agenturl', app.state.COMPLETION_AGENT);
      app.state.COMPLETION_AGENT = '';
    }
  } else {
    mergeNamedForm(app, record, element);
    if (task === COMPLETION_TASK) record.set('agenturl', app.state.COMPLETION_AGENT);
    identityFields(record, app.state);
  }
  return record;
}

/** The upload's key field: where and under which prefix the app server stores the document. */
export function uploadKeyValue(element: ElementRef): string | null {
  return AppEnvelope.value(FieldRecord.of([
    ['apptask', 'docupload'],
    ['folder', actionAttr(element, 'data-folder') ?? ''],
    ['file_prefix', actionAttr(element, 'data-prefix') ?? ''],
  ]));
}

/** Takes or picks a document photo, uploads it and reports it to the dashboard service. No busy overlay. */
export function picturePressed(app: App, element: ElementRef): void {
  const fromCamera = hasClass(element, 'camera_picture');
  const task = actionAttr(element, 'data-task');
  // Asked before the sign-in check so a missing agent is always reported first.
  if (task === COMPLETION_TASK && app.state.COMPLETION_AGENT === '') {
    app.host.showAlert(NO_AGENT_TEXT, NO_AGENT_TITLE);
    return;
  }
  if (!isSignedIn(app.state)) return;

  const followUp = uploadFollowUp(app, element, fromCamera);
  const keyValue = uploadKeyValue(element);
  const uploadFailed = () => {
    app.state.UPLOADED_DOC = '';
  };
  app.host.takePicture(fromCamera ? CAMERA_PICTURE : LIBRARY_PICTURE).then((location) => {
    if (keyValue === null) {
      uploadFailed();
      return;
    }
    app.client.upload(location, [{ name: app.settings.AUTH_KEY, value: keyValue }], (reference) => {
      showSuccessAlert(app, element);
      app.state.UPLOADED_DOC = reference;
      reportUpload(app, element, followUp);
    }, uploadFailed);
  }, uploadFailed).catch((error: unknown) => console.error('document upload failed', error));
}

function reportUpload(app: App, element: ElementRef, followUp: FieldRecord): void {
  const uploadedKey = actionAttr(element, 'data-uploaded-key');
  if (uploadedKey === null) return;
  followUp.set(uploadedKey, app.state.UPLOADED_DOC);
  app.client.query(
    app.settings.DASHBOARD_URL,
    buildQuery(followUp, QueryMode.Plain),
    { timeoutMs: app.settings.TIME_OUT },
    (body) => afterAnswer(app, element, body, { namedBy: null, otherwise: 'nothing', alerted: true }),
    () => undefined,
  );
}
