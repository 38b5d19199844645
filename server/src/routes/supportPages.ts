import type { ConversationSummary, SupportMessage } from '../services/support.ts';
import { MAX_MESSAGE_CHARACTERS } from '../services/support.ts';

// The support team's pages. No scripts (the content policy allows none inline) and every text
// that came from a user goes through escapeHtml.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

const when = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  timeZoneName: 'short',
});

const time = (at: number | string) => {
  const date = new Date(at);
  return `<time datetime="${date.toISOString()}">${escapeHtml(when.format(date))}</time>`;
};

const nameOf = (c: ConversationSummary) => {
  const name = `${c.firstName} ${c.lastName}`.trim();
  return name || c.email;
};

const STYLE = `
  *, *::before, *::after { box-sizing: border-box; }
  html, body { height: 100%; }
  body { margin: 0; font: 15px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #111114; background: #f4f4f6; }
  a { color: inherit; }
  .top { position: sticky; top: 0; z-index: 1; display: flex; align-items: center; gap: 12px; height: 56px; padding: 0 16px; background: #fff; border-bottom: 1px solid #e4e4e8; }
  .mark { display: inline-grid; place-items: center; width: 30px; height: 30px; border-radius: 50%; background: #111114; color: #fff; font-weight: 700; font-size: 15px; }
  .brand { font-weight: 650; font-size: 16px; letter-spacing: .01em; text-decoration: none; }
  .brand small { font-weight: 500; color: #6b6b73; margin-left: 4px; }
  .top form { margin-left: auto; }
  button, .button { font: inherit; font-weight: 600; white-space: nowrap; border: 0; border-radius: 10px; padding: 10px 18px; background: #111114; color: #fff; cursor: pointer; }
  a.button { display: inline-block; text-decoration: none; }
  button:hover, a.button:hover { background: #2c2c33; }
  button:focus-visible, a:focus-visible, input:focus-visible, textarea:focus-visible { outline: 3px solid #7aa7ff; outline-offset: 2px; }
  .quiet { background: transparent; color: #111114; border: 1px solid #d6d6dc; padding: 7px 14px; }
  .quiet:hover { background: #ececf0; }
  .card { width: min(26rem, calc(100% - 32px)); margin: 12vh auto 0; padding: 28px 24px; background: #fff; border-radius: 16px; box-shadow: 0 1px 2px rgba(0,0,0,.06), 0 8px 24px rgba(0,0,0,.06); }
  .card h1 { font-size: 22px; margin: 0 0 6px; }
  .card p { margin: 0 0 18px; color: #4a4a52; }
  label { display: block; font-weight: 600; margin-bottom: 6px; }
  input[type=password] { width: 100%; font: inherit; padding: 11px 12px; border: 1px solid #cfcfd6; border-radius: 10px; margin-bottom: 16px; }
  .card button { width: 100%; padding: 12px; }
  .problem, .card .problem { color: #b3261e; font-weight: 600; margin: 0 0 14px; }
  .console { display: grid; grid-template-columns: minmax(300px, 380px) 1fr; height: calc(100vh - 56px); }
  .list { overflow-y: auto; background: #fff; border-right: 1px solid #e4e4e8; }
  .list h1 { font-size: 13px; text-transform: uppercase; letter-spacing: .06em; color: #6b6b73; margin: 18px 16px 8px; }
  .list ol { list-style: none; margin: 0; padding: 0 8px 16px; }
  .item { display: block; padding: 12px; border-radius: 12px; text-decoration: none; }
  .item:hover { background: #f4f4f6; }
  .item[aria-current=page] { background: #ececf0; }
  .row { display: flex; align-items: baseline; gap: 8px; }
  .who { font-weight: 650; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .row time { margin-left: auto; color: #6b6b73; font-size: 12px; white-space: nowrap; }
  .email { color: #6b6b73; font-size: 13px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .preview { margin-top: 4px; color: #34343a; font-size: 14px; overflow: hidden; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow-wrap: anywhere; }
  .badge { display: inline-block; font-size: 11px; font-weight: 700; letter-spacing: .03em; padding: 2px 8px; border-radius: 99px; white-space: nowrap; }
  .waiting { background: #fdecc8; color: #8a4b00; }
  .answered { background: #e8f3ea; color: #1e6b34; }
  .empty { padding: 8px 16px; color: #6b6b73; }
  .pane { display: flex; flex-direction: column; min-height: 0; }
  .pane-empty { display: grid; place-items: center; color: #6b6b73; padding: 24px; text-align: center; }
  .pane header { padding: 14px 20px; background: #fff; border-bottom: 1px solid #e4e4e8; }
  .pane header h2 { font-size: 18px; margin: 0; }
  .pane header p { margin: 2px 0 0; color: #6b6b73; font-size: 13px; overflow-wrap: anywhere; }
  .back { display: none; font-size: 14px; font-weight: 600; text-decoration: none; margin-bottom: 6px; }
  .thread { list-style: none; margin: 0; flex: 1; overflow-y: auto; padding: 20px; display: flex; flex-direction: column; gap: 10px; }
  .message { max-width: min(34rem, 82%); }
  .message p { margin: 0; padding: 10px 14px; border-radius: 18px; white-space: pre-wrap; overflow-wrap: anywhere; }
  .message .meta { font-size: 12px; color: #6b6b73; margin: 3px 8px 0; }
  .from-user { align-self: flex-start; }
  .from-user p { background: #fff; border: 1px solid #e4e4e8; border-bottom-left-radius: 6px; }
  .from-team { align-self: flex-end; text-align: right; }
  .from-team p { background: #111114; color: #fff; border-bottom-right-radius: 6px; text-align: left; }
  .composer { padding: 12px 20px 16px; background: #fff; border-top: 1px solid #e4e4e8; }
  .composer textarea { display: block; width: 100%; min-height: 84px; resize: vertical; font: inherit; padding: 10px 12px; border: 1px solid #cfcfd6; border-radius: 12px; margin-bottom: 10px; }
  .composer .actions { display: flex; align-items: center; gap: 12px; }
  .composer .hint { color: #6b6b73; font-size: 13px; }
  .composer button { margin-left: auto; }
  @media (max-width: 759px) {
    .console { display: block; height: auto; }
    .list { border-right: 0; min-height: calc(100vh - 56px); }
    .console.has-selection .list { display: none; }
    .console:not(.has-selection) .pane { display: none; }
    .pane { min-height: calc(100vh - 56px); }
    .back { display: inline-block; }
    .thread { padding: 16px 12px; }
    .message { max-width: 88%; }
    .composer { position: sticky; bottom: 0; padding: 10px 12px 14px; }
    .pane header { padding: 12px 16px; }
  }
`;

function shell(title: string, body: string, signedIn = false, head = ''): string {
  const signOut = signedIn
    ? `<form method="post" action="/support/sign-out"><button class="quiet" type="submit">Sign out</button></form>`
    : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">${head}
<title>${escapeHtml(title)} · Orvella Support</title>
<style>${STYLE}</style>
</head>
<body>
<div class="top"><span class="mark" aria-hidden="true">O</span><a class="brand" href="/support">Orvella <small>Support</small></a>${signOut}</div>
${body}
</body>
</html>
`;
}

export function turnedOffPage(): string {
  return shell(
    'Turned off',
    `<main class="card"><h1>The support page is turned off</h1>
<p>This server has no support key, so nobody can sign in here. Set <code>ORVELLA_SUPPORT_KEY</code> and restart the server to turn it on.</p></main>`,
  );
}

export function messagePage(title: string, text: string): string {
  return shell(
    title,
    `<main class="card"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p><a class="button" href="/support">Back to Support</a></main>`,
  );
}

export function signInPage(problem?: string): string {
  return shell(
    'Sign in',
    `<main class="card"><h1>Support team sign-in</h1>
<p>Enter this server's support key to read and answer conversations.</p>
${problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="/support/sign-in">
<label for="key">Support key</label>
<input id="key" name="key" type="password" autocomplete="current-password" required autofocus>
<button type="submit">Sign in</button>
</form></main>`,
  );
}

function listItems(conversations: ConversationSummary[], selected?: number): string {
  if (conversations.length === 0) {
    return `<p class="empty">No conversations yet. When someone writes from the app's Support screen, it shows up here.</p>`;
  }
  const items = conversations.map((c) => {
    const current = c.userId === selected ? ' aria-current="page"' : '';
    const badge =
      c.waitingSince !== null
        ? '<span class="badge waiting">Waiting</span>'
        : '<span class="badge answered">Answered</span>';
    const lead = c.lastSender === 'team' ? 'You: ' : '';
    return `<li><a class="item" href="/support/conversations/${c.userId}#latest"${current}>
<div class="row"><span class="who">${escapeHtml(nameOf(c))}</span>${badge}${time(c.lastAt)}</div>
<div class="email">${escapeHtml(c.email)}</div>
<div class="preview">${escapeHtml(lead + c.lastText)}</div></a></li>`;
  });
  return `<ol>${items.join('\n')}</ol>`;
}

function listColumn(conversations: ConversationSummary[], selected?: number): string {
  const waiting = conversations.filter((c) => c.waitingSince !== null).length;
  const heading = waiting > 0 ? `Conversations · ${waiting} waiting` : 'Conversations';
  return `<nav class="list" aria-label="Conversations"><h1>${heading}</h1>${listItems(conversations, selected)}</nav>`;
}

export function listPage(conversations: ConversationSummary[]): string {
  const hint = conversations.length > 0 ? 'Choose a conversation to read and answer it.' : 'Nothing to answer yet.';
  return shell(
    'Conversations',
    `<div class="console">${listColumn(conversations)}<main class="pane pane-empty"><p>${hint}</p></main></div>`,
    true,
    // The list follows new messages on its own (the conversation page has a form and does not).
    '\n<meta http-equiv="refresh" content="30">',
  );
}

export interface Composer {
  draft?: string;
  problem?: string;
}

function reportedLine(c: ConversationSummary): string {
  const parts: string[] = [];
  if (c.reportedEmail && c.reportedEmail.toLowerCase() !== c.email.toLowerCase()) {
    parts.push(`the app reports the e-mail ${escapeHtml(c.reportedEmail)}`);
  }
  if (c.reportedUserId && c.reportedUserId !== String(c.userId))
    parts.push(`the app reports user id ${escapeHtml(c.reportedUserId)}`);
  parts.push(c.deviceToken ? 'push token registered' : 'no push token from the app');
  return parts.join(' · ');
}

export function conversationPage(
  conversations: ConversationSummary[],
  c: ConversationSummary,
  thread: SupportMessage[],
  composer: Composer = {},
): string {
  const name = escapeHtml(nameOf(c));
  // The newest message is the one to read first: links and the answer's redirect land on it.
  const messages = thread.map((m, i) => {
    const by = m.sender === 'team' ? 'Orvella support' : name;
    const latest = i === thread.length - 1 ? ' id="latest"' : '';
    return `<li class="message from-${m.sender}"${latest}><p>${escapeHtml(m.text)}</p><div class="meta">${by} · ${time(m.created)}</div></li>`;
  });
  const username = c.username ? ` · @${escapeHtml(c.username)}` : '';
  const pane = `<main class="pane">
<header><a class="back" href="/support">← All conversations</a>
<h2>${name}</h2><p>${escapeHtml(c.email)}${username} · user ${c.userId}</p><p>${reportedLine(c)}</p></header>
<ol class="thread" aria-label="Messages">${messages.join('\n')}</ol>
<form class="composer" method="post" action="/support/conversations/${c.userId}/answer">
${composer.problem ? `<p class="problem" role="alert">${escapeHtml(composer.problem)}</p>` : ''}
<label for="answer">Answer ${name}</label>
<textarea id="answer" name="text" maxlength="${MAX_MESSAGE_CHARACTERS}" required placeholder="Write your answer">${escapeHtml(composer.draft ?? '')}</textarea>
<div class="actions"><span class="hint">${c.deviceToken ? 'They also get a notification on their phone.' : 'They see it in the app’s Support screen.'}</span><button type="submit">Send answer</button></div>
</form></main>`;
  return shell(
    nameOf(c),
    `<div class="console has-selection">${listColumn(conversations, c.userId)}${pane}</div>`,
    true,
  );
}
