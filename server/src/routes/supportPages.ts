/*
 * Builds the support team's pages as HTML strings: sign-in, the list of conversations, one
 * conversation with its answer form, and short notices. Each page function assembles a body and
 * hands it to shell, which adds the head, the styles and the top bar. A ListView travels through
 * the builders, so that links keep the session's token, the order and the page number. Nothing
 * here reads a store or keeps state between calls; the caller supplies the data. Text is escaped
 * where it enters the markup, so it matters which helpers return plain text and which return
 * finished HTML.
 */
import type { ConversationSummary, ListOrder, SupportMessage } from '../services/support.ts';
import { MAX_MESSAGE_CHARACTERS } from '../services/support.ts';

/** Conversations per page of the team's list, and messages per page of a conversation. */
export const LIST_PAGE = 50;
export const THREAD_PAGE = 100;

/** How the team looks at the list: its page token, the order of waiting conversations, the page. */
export interface ListView {
  /**
   * Goes out as t, in the query of links and in a hidden field of forms.
   */
  token: string;
  /**
   * oldest is the default, and teamHref leaves it out of the address.
   */
  order: ListOrder;
  /**
   * Counts from 1.
   */
  page: number;
}

/**
 * What the list column draws. conversations holds the rows of one page, while counts feeds the
 * heading. The above part is inserted unescaped, so whoever fills it must have escaped the user
 * texts in it.
 */
export interface TeamList {
  view: ListView;
  pages: number;
  counts: { total: number; waiting: number };
  conversations: ConversationSummary[];
  /** Sections shown above the conversations (the deletion requests), as HTML. */
  above?: string;
}

/** A page of one conversation's messages, oldest first, and the id to page further back from. */
export interface ThreadPage {
  messages: SupportMessage[];
  /**
   * Becomes the before parameter of the link to earlier messages; left undefined, that link is not
   * drawn.
   */
  earlierThan?: number;
  /** Whether this is an earlier page (not the newest). */
  paged: boolean;
}

// The support team's pages. No scripts (the content policy allows none inline) and every text
// that came from a user goes through escapeHtml.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Works in one pass, so the ampersand of an inserted entity is not escaped again: a & b becomes a
 * &amp; b. Both quote marks are covered, so the result also fits a quoted attribute. Call it once
 * per text, because a second call would turn &amp; into &amp;amp; and the reader would see the
 * entity.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/**
 * No time zone is set, so times appear in the zone of the server process, and the short zone name
 * tells the reader which one that is.
 */
const when = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  timeZoneName: 'short',
});

/**
 * Takes milliseconds since the epoch or a date text, and returns finished HTML. The attribute is
 * in UTC, the visible text in the server's zone. A value that is no date makes toISOString throw,
 * so the page fails instead of showing a wrong time.
 */
export const time = (at: number | string) => {
  const date = new Date(at);
  return `<time datetime="${date.toISOString()}">${escapeHtml(when.format(date))}</time>`;
};

// Embeddings, overrides, isolates and marks that turn the text around them: a name holding one
// could make another read backwards. Texts keep them only inside an element that isolates them.
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A short text from a user (a name, an address) for the page: without direction controls, escaped. */
export function userText(text: string): string {
  // The result is HTML, so it must not be escaped again. For plain text without the controls, as a
  // page title needs, nameOf below strips them itself.
  return escapeHtml(text.replace(BIDI_CONTROLS, ''));
}

/**
 * Returns plain text that the caller still has to escape. The controls go before the trim, so a
 * name made only of them and spaces counts as empty and the e-mail is shown instead. With the
 * first name Ada and no last name, the trim leaves Ada without the trailing space.
 */
const nameOf = (c: ConversationSummary) => {
  const name = `${c.firstName} ${c.lastName}`.replace(BIDI_CONTROLS, '').trim();
  return name || c.email.replace(BIDI_CONTROLS, '');
};

/** An address of the team's pages with the session's page token (and the list's view). */
export function teamHref(path: string, view: ListView, extra: Record<string, string | number> = {}, hash = ''): string {
  // URLSearchParams encodes the values, so a token or an extra cannot break out of its parameter.
  const params = new URLSearchParams({ t: view.token });
  // Default values stay out of the address: order newest on page 3 adds order=newest and page=3,
  // while order oldest on page 1 leaves only t.
  if (view.order !== 'oldest') params.set('order', view.order);
  if (view.page > 1) params.set('page', String(view.page));
  // Extras are set last, so one named order or page would replace the value from the view.
  for (const [k, v] of Object.entries(extra)) params.set(k, String(v));
  // Escaped for use inside an attribute, where the ampersands between parameters become &amp;. The
  // result goes straight into href; it is not a raw address for a redirect header.
  return escapeHtml(`${path}?${params}${hash}`);
}

/**
 * The forms post to addresses without a query, so the token has to travel as a field. It carries
 * the token alone, not the order or the page.
 */
export const tokenField = (view: ListView) => `<input type="hidden" name="t" value="${escapeHtml(view.token)}">`;

/**
 * Written into each page by shell, so a page needs no stylesheet request. Two parts carry
 * behaviour. The words in the team marks are generated by the ::before rules, so they are not text
 * in the markup. Below 760 pixels the list and the pane no longer stand side by side, and the
 * has-selection class on the console decides which of the two is shown.
 */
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
  .team-mark { display: inline-block; vertical-align: 1px; font-size: 10px; font-weight: 800; letter-spacing: .06em; text-transform: uppercase; padding: 1px 7px; border-radius: 99px; background: #3b5bdb; color: #fff; margin-right: 6px; }
  .team-mark::before { content: "Team"; }
  .you-mark::before { content: "You"; }
  .order { display: flex; gap: 6px; margin: 0 16px 8px; font-size: 13px; }
  .order a { padding: 3px 10px; border-radius: 99px; border: 1px solid #d6d6dc; text-decoration: none; }
  .order a[aria-current=true] { background: #111114; color: #fff; border-color: #111114; }
  .pager { display: flex; align-items: center; justify-content: space-between; gap: 8px; padding: 4px 16px 16px; font-size: 13px; color: #6b6b73; }
  .pager a { font-weight: 600; color: #111114; }
  .earlier { align-self: center; font-size: 13px; font-weight: 600; }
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
  .from-team p { background: #111114; color: #fff; border-bottom-right-radius: 6px; text-align: left; box-shadow: inset 3px 0 0 #3b5bdb; }
  .composer { padding: 12px 20px 16px; background: #fff; border-top: 1px solid #e4e4e8; }
  .composer textarea { display: block; width: 100%; min-height: 84px; resize: vertical; font: inherit; padding: 10px 12px; border: 1px solid #cfcfd6; border-radius: 12px; margin-bottom: 10px; }
  .composer .actions { display: flex; align-items: center; gap: 12px; }
  .composer .hint { color: #6b6b73; font-size: 13px; }
  .composer button { margin-left: auto; }
  .deletions { border-bottom: 1px solid #e4e4e8; padding-bottom: 8px; margin-bottom: 4px; }
  .deletion { padding: 12px; border-radius: 12px; }
  .deletion .facts { font-size: 13px; color: #34343a; margin: 2px 0 8px; }
  .danger { background: #b3261e; }
  button.danger:hover, a.danger:hover { background: #8c1d18; }
  .deletion .danger { padding: 6px 14px; font-size: 14px; }
  .card .choices { display: flex; gap: 10px; }
  .card .choices > * { flex: 1; text-align: center; padding: 12px; line-height: 1.5; }
  .card ul { margin: 0 0 18px; padding-left: 20px; color: #4a4a52; }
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

/**
 * Escapes the title itself but inserts body and head as they stand, so those two must be finished
 * HTML and the title must be plain text. Without a view there is no token to send, so the sign-out
 * form is left out and the home link is the bare /support.
 */
export function shell(title: string, body: string, view?: ListView, head = ''): string {
  const signOut = view
    ? `<form method="post" action="/support/sign-out">${tokenField(view)}<button class="quiet" type="submit">Sign out</button></form>`
    : '';
  const home = view ? teamHref('/support', view) : '/support';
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
<div class="top"><span class="mark" aria-hidden="true">O</span><a class="brand" href="${home}">Orvella <small>Support</small></a>${signOut}</div>
${body}
</body>
</html>
`;
}

/**
 * Has no view to pass, so the top bar shows no sign-out button.
 */
export function turnedOffPage(): string {
  return shell(
    'Turned off',
    `<main class="card"><h1>The support page is turned off</h1>
<p>This server has no support key, so nobody can sign in here. Set <code>ORVELLA_SUPPORT_KEY</code> and restart the server to turn it on.</p></main>`,
  );
}

/**
 * Both arguments are plain text; HTML passed in would show up as written. The raw title goes to
 * shell as well, which escapes it separately for the head.
 */
export function messagePage(title: string, text: string): string {
  return shell(
    title,
    `<main class="card"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p><a class="button" href="/support">Back to Support</a></main>`,
  );
}

/**
 * The optional problem is plain text, shown above the form as an alert. The key goes out in the
 * body of a post, so it does not appear in the address, and the field starts empty after a failed
 * attempt too.
 */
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

/**
 * selected is the user id of the open conversation. The list page leaves it out, and then no row
 * is marked as current.
 */
function listItems(list: TeamList, selected?: number): string {
  if (list.conversations.length === 0) {
    return `<p class="empty">No conversations yet. When someone writes from the app's Support screen, it shows up here.</p>`;
  }
  const items = list.conversations.map((c) => {
    const current = c.userId === selected ? ' aria-current="page"' : '';
    // The comparison is with null alone, so another falsy value such as 0 would still count as
    // waiting.
    const badge =
      c.waitingSince !== null
        ? '<span class="badge waiting">Waiting</span>'
        : '<span class="badge answered">Answered</span>';
    // The team's own last answer is marked by the page, in a way no user's text can copy.
    const lead =
      c.lastSender === 'team' ? '<span class="team-mark you-mark" role="img" aria-label="Your answer"></span>' : '';
    // The fragment makes the browser scroll to the newest message, which conversationPage marks
    // with the id latest.
    const href = teamHref(`/support/conversations/${c.userId}`, list.view, {}, '#latest');
    // nameOf gives plain text and is escaped here, while userText returns it escaped already. Each
    // bdi element isolates one text, so a right-to-left name cannot reorder the badge and time
    // next to it. The preview keeps its direction controls and relies on that isolation.
    return `<li><a class="item" href="${href}"${current}>
<div class="row"><bdi class="who">${escapeHtml(nameOf(c))}</bdi>${badge}${time(c.lastAt)}</div>
<div class="email"><bdi>${userText(c.email)}</bdi></div>
<div class="preview">${lead}<bdi dir="auto">${escapeHtml(c.lastText)}</bdi></div></a></li>`;
  });
  return `<ol>${items.join('\n')}</ol>`;
}

function orderLinks(list: TeamList): string {
  // Choosing an order returns to page 1, because the same page number holds other conversations in
  // the other order. aria-current is written out as true or false, and the style matches true
  // only.
  const link = (order: ListOrder, label: string) =>
    `<a href="${teamHref('/support', { ...list.view, order, page: 1 })}" aria-current="${list.view.order === order}">${label}</a>`;
  return `<div class="order" aria-label="Order of waiting conversations">${link('oldest', 'Longest waiting')}${link('newest', 'Newest')}</div>`;
}

function pager(list: TeamList): string {
  // Zero pages and one page both need no pager.
  if (list.pages <= 1) return '';
  const { page } = list.view;
  // An empty span stands in for a missing link, because the row spreads its three children apart.
  // On page 1 of 3 it keeps the count in the middle and Next at the right edge.
  const prev =
    page > 1 ? `<a href="${teamHref('/support', { ...list.view, page: page - 1 })}">← Previous</a>` : '<span></span>';
  const next =
    page < list.pages
      ? `<a href="${teamHref('/support', { ...list.view, page: page + 1 })}">Next →</a>`
      : '<span></span>';
  return `<div class="pager">${prev}<span>Page ${page} of ${list.pages}</span>${next}</div>`;
}

/**
 * Puts the extra sections first, so deletion requests show even when there are no conversations.
 */
function listColumn(list: TeamList, selected?: number): string {
  const { total, waiting } = list.counts;
  // With 1200 conversations and 3 waiting this reads "Conversations · 1,200 · 3 waiting"; with
  // none waiting the last part is dropped. At a total of 0 the bare word is used instead, and the
  // order links are left out.
  const heading = `Conversations · ${total.toLocaleString('en')}${waiting > 0 ? ` · ${waiting.toLocaleString('en')} waiting` : ''}`;
  return `<nav class="list" aria-label="Conversations">${list.above ?? ''}<h1>${total > 0 ? heading : 'Conversations'}</h1>${total > 0 ? orderLinks(list) : ''}${listItems(list, selected)}${pager(list)}</nav>`;
}

/**
 * The refresh names no address, so the browser reloads the current one and the token, order and
 * page in its query are kept.
 */
export function listPage(list: TeamList): string {
  const hint = list.counts.total > 0 ? 'Choose a conversation to read and answer it.' : 'Nothing to answer yet.';
  return shell(
    'Conversations',
    `<div class="console">${listColumn(list)}<main class="pane pane-empty"><p>${hint}</p></main></div>`,
    list.view,
    // The list follows new messages on its own (the conversation page has a form and does not).
    '\n<meta http-equiv="refresh" content="30">',
  );
}

/**
 * State for drawing the answer form again: draft goes back into the text field, and problem
 * appears above it as an alert. Both are plain text, escaped by conversationPage. Without them the
 * form starts empty.
 */
export interface Composer {
  draft?: string;
  problem?: string;
}

/**
 * Returns HTML that compares what the app reported with the account, and names a reported value
 * only when it differs.
 */
function reportedLine(c: ConversationSummary): string {
  const parts: string[] = [];
  // Capitals are ignored, so an address that differs only in case is not listed.
  if (c.reportedEmail && c.reportedEmail.toLowerCase() !== c.email.toLowerCase()) {
    parts.push(`the app reports the e-mail <bdi>${userText(c.reportedEmail)}</bdi>`);
  }
  // The reported id is text, so the account's number is turned into text to compare them: "42"
  // matches user 42, while "042" would be listed as different.
  if (c.reportedUserId && c.reportedUserId !== String(c.userId))
    parts.push(`the app reports user id ${escapeHtml(c.reportedUserId)}`);
  // Added in either case, so the line is never empty.
  parts.push(c.deviceToken ? 'push token registered' : 'no push token from the app');
  return parts.join(' · ');
}

export function conversationPage(
  list: TeamList,
  c: ConversationSummary,
  thread: ThreadPage,
  composer: Composer = {},
): string {
  // Escaped once here for the places in the body that show it. It must not be passed on to
  // anything that escapes again.
  const name = escapeHtml(nameOf(c));
  const here = `/support/conversations/${c.userId}`;
  // The newest message is the one to read first: links and the answer's redirect land on it.
  const messages = thread.messages.map((m, i) => {
    // The team's answers carry a mark the page draws; a user's carry their name, isolated.
    const by =
      m.sender === 'team'
        ? '<span class="team-mark" role="img" aria-label="Team answer"></span>Orvella support'
        : `<bdi>${name}</bdi>`;
    // Only the last message of the newest page gets the id. With 100 messages that is index 99; on
    // an earlier page none has it, since its last message is not the newest one.
    const latest = i === thread.messages.length - 1 && !thread.paged ? ' id="latest"' : '';
    // The sender chooses the from-user or from-team style, which sets the side and colour. Line
    // breaks in the text are kept by the pre-wrap style, so they need no markup.
    return `<li class="message from-${m.sender}"${latest}><p dir="auto">${escapeHtml(m.text)}</p><div class="meta">${by} · ${time(m.created)}</div></li>`;
  });
  // The two links are added after the map, so the index above counts messages alone and the id
  // latest cannot land on a link. The test is against undefined, so an id of 0 would still give a
  // link.
  if (thread.earlierThan !== undefined) {
    messages.unshift(
      `<li class="earlier"><a href="${teamHref(here, list.view, { before: thread.earlierThan })}">Earlier messages</a></li>`,
    );
  }
  if (thread.paged) {
    // Leaving out the before parameter is what leads back to the newest page.
    messages.push(`<li class="earlier"><a href="${teamHref(here, list.view, {}, '#latest')}">Newest messages</a></li>`);
  }
  const username = c.username ? ` · @<bdi>${userText(c.username)}</bdi>` : '';
  // The draft is escaped inside the text field as well; otherwise a draft holding a closing tag
  // would end the field early. The length limit is the constant exported by the support service.
  // The hint under the field depends on whether the app has registered a push token.
  const pane = `<main class="pane">
<header><a class="back" href="${teamHref('/support', list.view)}">← All conversations</a>
<h2><bdi>${name}</bdi></h2><p><bdi>${userText(c.email)}</bdi>${username} · user ${c.userId}</p><p>${reportedLine(c)}</p></header>
<ol class="thread" aria-label="Messages">${messages.join('\n')}</ol>
<form class="composer" method="post" action="${here}/answer">${tokenField(list.view)}
${composer.problem ? `<p class="problem" role="alert">${escapeHtml(composer.problem)}</p>` : ''}
<label for="answer">Answer <bdi>${name}</bdi></label>
<textarea id="answer" name="text" dir="auto" maxlength="${MAX_MESSAGE_CHARACTERS}" required placeholder="Write your answer">${escapeHtml(composer.draft ?? '')}</textarea>
<div class="actions"><span class="hint">${c.deviceToken ? 'They also get a notification on their phone.' : 'They see it in the app’s Support screen.'}</span><button type="submit">Send answer</button></div>
</form></main>`;
  // The title takes nameOf and not the escaped name, because shell escapes it: an ampersand would
  // otherwise show as &amp; in the tab. Passing c.userId marks this conversation in the list
  // beside it. No refresh is added here, since reloading could discard an answer being typed.
  return shell(nameOf(c), `<div class="console has-selection">${listColumn(list, c.userId)}${pane}</div>`, list.view);
}
