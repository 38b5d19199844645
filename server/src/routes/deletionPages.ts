import type { DeletionReport, DeletionRequest } from '../services/accountDeletion.ts';
import { escapeHtml, type ListView, shell, teamHref, time, tokenField, userText } from './supportPages.ts';

// The team's view of the accounts waiting to be deleted: a section of the list column, the
// confirmation that names the address, and the page that says what went. Their styles are in
// supportPages.ts with the rest.

const plural = (n: number, one: string, many: string) => `${n.toLocaleString('en')} ${n === 1 ? one : many}`;

const nameOf = (r: { firstName: string; lastName: string; email: string }) =>
  userText(`${r.firstName} ${r.lastName}`.trim() || r.email);

const deleteHref = (r: DeletionRequest, view: ListView) => teamHref(`/support/deletions/${r.userId}`, view);

/** The section of the team's list column: the requests waiting, oldest first, with their count. */
export function deletionSection(requests: DeletionRequest[], view: ListView): string {
  const heading = `Deletion requests · ${requests.length.toLocaleString('en')}`;
  if (requests.length === 0) {
    return `<section class="deletions" aria-label="Deletion requests"><h1>${heading}</h1><p class="empty">No account is waiting to be deleted.</p></section>`;
  }
  const items = requests.map(
    (r) => `<li class="deletion">
<div class="row"><bdi class="who">${nameOf(r)}</bdi>${time(r.requested)}</div>
<div class="email"><bdi>${userText(r.email)}</bdi></div>
<div class="facts">${plural(r.projects, 'project', 'projects')} · ${plural(r.messages, 'message', 'messages')}</div>
<a class="button danger" href="${deleteHref(r, view)}">Delete account</a></li>`,
  );
  return `<section class="deletions" aria-label="Deletion requests"><h1>${heading}</h1><ol>${items.join('\n')}</ol></section>`;
}

/** The confirmation before an account is deleted: it names the address, and what goes with it. */
export function deletionConfirmPage(r: DeletionRequest, view: ListView): string {
  const email = `<bdi>${userText(r.email)}</bdi>`;
  return shell(
    'Delete account',
    `<main class="card"><h1>Delete ${email}?</h1>
<p><bdi>${nameOf(r)}</bdi> asked ${time(r.requested)} for their account to be deleted. Deleting it removes, for good:</p>
<ul><li>the account and its sign-in (the app signs out at its next request)</li>
<li>${plural(r.projects, 'project', 'projects')}, with ${r.projects === 1 ? 'its' : 'their'} pictures and challenge entries</li>
<li>the support conversation (${plural(r.messages, 'message', 'messages')}), its notifications and analytics events</li></ul>
<form method="post" action="/support/deletions/${r.userId}">${tokenField(view)}
<input type="hidden" name="email" value="${escapeHtml(r.email)}">
<div class="choices"><a class="button quiet" href="${teamHref('/support', view)}">Cancel</a><button class="danger" type="submit">Delete account</button></div>
</form></main>`,
    view,
  );
}

/** What the team sees once the account has gone (or had gone already). */
export function deletionDonePage(email: string, report: DeletionReport | undefined, view: ListView): string {
  const text = report
    ? `The account, ${plural(report.projects, 'project', 'projects')}, ${plural(report.messages, 'support message', 'support messages')} and ${plural(report.files, 'image file', 'image files')} have been deleted.`
    : 'There was nothing left to delete: the account had been deleted already.';
  return shell(
    'Account deleted',
    `<main class="card"><h1>Deleted <bdi>${userText(email)}</bdi></h1><p>${escapeHtml(text)}</p>
<a class="button" href="${teamHref('/support', view)}">Back to Support</a></main>`,
    view,
  );
}
