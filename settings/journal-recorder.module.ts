/**
 * The journal recorder's own build file (modules/test-journal416.js), loaded only when the user
 * switches the journal on.
 */
import { createJournalRecorder } from './journal-recorder.ts';

window.quvoCreateJournalRecorder439 = () => createJournalRecorder();
