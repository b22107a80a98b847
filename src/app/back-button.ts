// The hardware back button (in the web build, the browser's back). The first rule that applies decides.
// The PIN screen has no rule of its own: the rules look at the main app's state behind it.

import { hasCall } from '../calling/call/active-call.ts';
import { hangupCall } from '../calling/call/call-control.ts';
import { platform } from '../platform/index.ts';
import { fire } from '../store/index.ts';
import { confirmAction, QUESTIONS } from '../feedback/index.ts';
import { currentIdTab, highlightedTab, switchIdTab, switchPage } from './pages.ts';
import { isShown } from './screens.ts';

function leaveApp(): void {
  const app = platform().app;
  if (app) fire(() => app.exitApp());
}

export async function handleBackButton(): Promise<void> {
  if (hasCall()) {
    if (await confirmAction(QUESTIONS.endCall)) hangupCall();
    return;
  }
  if (isShown('login-screen')) {
    leaveApp();
    return;
  }
  const highlighted = highlightedTab();
  if (highlighted === 'id' && currentIdTab() !== 'overview') {
    switchIdTab('overview');
    return;
  }
  if (highlighted !== 'phone') {
    switchPage('phone');
    return;
  }
  leaveApp();
}
