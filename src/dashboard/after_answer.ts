import type { App } from '../core/app_context';
import type { ElementRef } from '../core/screen_host';
import { actionAttr, showSuccessAlert, showTryAgain } from '../core/element_attributes';
import { refreshDashboardQuietly, showDashboardSection } from './dashboard_request';

/** How an action class decides what follows its answer. */
export interface AnswerRule {
  /** The attribute whose presence names the section to show; null when the section is always shown. */
  namedBy: 'data-page-key' | 'data-page-title' | null;
  /** When the element names no section: refresh the dashboard quietly, or leave it as it is. */
  otherwise: 'refresh' | 'nothing';
  /** The alert came earlier (an upload alerts once the file is stored), so none is shown here. */
  alerted?: boolean;
}

/** After a dashboard action's answer: its success alert, then the section the element names or what the rule says. */
export function afterAnswer(app: App, element: ElementRef, body: string, rule: AnswerRule): void {
  if (!rule.alerted) showSuccessAlert(app, element);
  if (rule.namedBy === null || actionAttr(element, rule.namedBy) !== null) {
    showDashboardSection(app, body, actionAttr(element, 'data-page-title'), actionAttr(element, 'data-page-key'));
  } else if (rule.otherwise === 'refresh') {
    refreshDashboardQuietly(app);
  }
}

export interface ActionRequest {
  url: string;
  query: string;
  timeoutMs: number;
}

/** Sends an action's request under the busy overlay; the answer goes on as the rule says, a failure asks to try again. */
export function sendAction(app: App, element: ElementRef, request: ActionRequest, rule: AnswerRule): void {
  app.host.showBusy();
  app.client.query(request.url, request.query, { timeoutMs: request.timeoutMs }, (body) => {
    app.host.hideBusy();
    afterAnswer(app, element, body, rule);
  }, () => {
    app.host.hideBusy();
    showTryAgain(app);
  });
}
