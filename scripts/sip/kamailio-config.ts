/**
 * How the server answers a keep-alive probe (an OPTIONS to its own address, no user part), so the
 * line can be tried against the manners of real proxies:
 * - "ok": a stateless 200 at once, as a stock configuration does;
 * - "challenge": treated like any other request from a line: a 407 digest challenge, then 404 to the
 *   authenticated retry, since no user is named;
 * - "refuse": a stateless 483 at once.
 */
export type ProbeAnswer = 'ok' | 'challenge' | 'refuse';

/**
 * The union type is gone at run time, so this list is its counterpart for checking or looping over
 * values. The annotation rejects a string outside the union but does not notice a missing one: a
 * new answer must be added here by hand.
 */
export const PROBE_ANSWERS: readonly ProbeAnswer[] = ['ok', 'challenge', 'refuse'];

/**
 * Strings from here reach the configuration through quote(), except that dbPath is also built into
 * a database URL first; numbers are inserted as they are. The wss settings are one object, so a
 * secure port cannot be given without its certificate and key.
 */
export interface KamailioConfigOptions {
  /** Absolute path of the SQLite file holding Kamailio's `version` and `subscriber` tables. */
  dbPath: string;
  /** The SIP domain: the realm of every digest challenge and the host of every local URI. */
  domain: string;
  /** Plain WebSocket port on 127.0.0.1. */
  wsPort: number;
  /** Secure WebSocket port on 127.0.0.1, with its certificate; omitted for none. */
  wss?: { port: number; certPath: string; keyPath: string };
  /** Kamailio's log level: 0 warnings, 1 notices (default), 2 info, 3 debug. */
  debugLevel?: number;
  /** "ok" when omitted. */
  probeAnswer?: ProbeAnswer;
}

/**
 * Makes a double-quoted Kamailio string. A quote or line break inside the value would end the
 * string early and let the rest be read as configuration, so such a value is refused, not escaped.
 */
function quote(value: string): string {
  if (/["\n\r]/.test(value))
    throw new Error(`kamailio config: unsupported character in ${JSON.stringify(value)}`);
  return `"${value}"`;
}

function globals(o: KamailioConfigOptions): string {
  const listen = [`listen=tcp:127.0.0.1:${o.wsPort}`];
  if (o.wss) listen.push(`listen=tls:127.0.0.1:${o.wss.port}`, 'enable_tls=yes');
  // The text starts right after the backtick so that #!KAMAILIO is the very first line of the
  // file. The ?? keeps an explicit debugLevel of 0, which || would turn into 1. The connection
  // lifetime of 3605 seconds is five more than max_expires (3600) in modules(), so a connection
  // outlasts the longest binding; change them together.
  return `#!KAMAILIO
# Generated for the development and test stack; every value is loopback-only.
debug=${o.debugLevel ?? 1}
log_stderror=yes
children=2
tcp_children=4
# No resolver work at all: the stack may run in a namespace without DNS, and
# a lookup that waits for a time-out stalls every request.
dns=no
rev_dns=no
dns_try_ipv6=no
use_dns_cache=off
# Only the names given here are local; the host's own names must not make
# a request to them count as "myself".
auto_aliases=no
alias=${quote(o.domain)}
${listen.join('\n')}
# WebSocket upgrade requests carry no Content-Length.
tcp_accept_no_cl=yes
# A registered browser keeps one WebSocket open for the whole session; the
# default two-minute idle close would drop lines between re-registrations.
tcp_connection_lifetime=3605
`;
}

/**
 * Builds the loadmodule lines first and the modparam lines after them, because Kamailio rejects a
 * parameter for a module that is not loaded yet.
 */
function modules(o: KamailioConfigOptions): string {
  const dbUrl = quote(`sqlite:///${o.dbPath}`);
  const names = [
    'kex',
    'corex',
    'tm',
    'tmx',
    'sl',
    'rr',
    'pv',
    'maxfwd',
    'usrloc',
    'registrar',
    'textops',
    'siputils',
    'db_sqlite',
    'auth',
    'auth_db',
    'nathelper',
    'xhttp',
    'websocket',
  ];
  if (o.wss) names.push('tls');
  // Empty without wss, since parameters for the unloaded tls module would stop the start-up.
  // Clients are not asked for a certificate of their own.
  const tls = o.wss
    ? `modparam("tls", "certificate", ${quote(o.wss.certPath)})
modparam("tls", "private_key", ${quote(o.wss.keyPath)})
modparam("tls", "tls_method", "TLSv1.2+")
modparam("tls", "verify_certificate", 0)
modparam("tls", "require_certificate", 0)
`
    : '';
  // Each name becomes one line, such as loadmodule "tm.so". The received_avp parameter is set for
  // nathelper and registrar in one statement because fix_nated_register() writes that variable and
  // save() reads it.
  return `${names.map((n) => `loadmodule "${n}.so"`).join('\n')}

# The account service owns the file and writes it while Kamailio runs:
# Kamailio only reads subscribers, so it never takes a write lock.
modparam("db_sqlite", "db_set_readonly", ${quote(o.dbPath)})
# Bindings live in memory only: a restart forgets them and the clients
# re-register by themselves, which is what the recovery test relies on.
modparam("usrloc", "db_mode", 0)
modparam("registrar", "max_expires", 3600)
modparam("nathelper|registrar", "received_avp", "$avp(RECEIVED)")
modparam("auth_db", "db_url", ${dbUrl})
# The account service stores the SIP password in plain text (development
# only); HA1 is computed per request.
modparam("auth_db", "calculate_ha1", 1)
modparam("auth_db", "password_column", "password")
modparam("auth_db", "use_domain", 0)
modparam("auth_db", "load_credentials", "")
${tls}`;
}

/**
 * Shared by both probe functions, so they agree on what a probe is. An OPTIONS to a named user,
 * such as 1000 at the domain, does not match and takes the common path to that user.
 */
const PROBE = 'is_method("OPTIONS") && uri == myself && $rU == $null';

/** The keep-alive probe answered before authentication, or "" to leave it to the common path. */
function probeBeforeAuth(answer: ProbeAnswer): string {
  if (answer === 'challenge') return '';
  // Only "ok" and "refuse" get this far. The 483 is the same reply that the hop limit check at the
  // top of request_route sends.
  const [status, reason] = answer === 'ok' ? ['200', 'OK'] : ['483', 'Too Many Hops'];
  return `
\t# A keep-alive probe addressed to the server itself.
\tif (${PROBE}) {
\t\tsl_send_reply("${status}", "${reason}");
\t\texit;
\t}
`;
}

/** After authentication: the probe names no user, so there is nobody to find. */
function probeAfterAuth(answer: ProbeAnswer): string {
  // The reverse of the test in probeBeforeAuth(), so for each answer exactly one of the two
  // functions adds a block.
  if (answer !== 'challenge') return '';
  // Without this block the authenticated probe would go on to route(TARGET) and get 484 there, as
  // it has no user part.
  return `
\tif (${PROBE}) {
\t\tsl_send_reply("404", "Not Found");
\t\texit;
\t}
`;
}

/**
 * Order matters in request_route. The reply route is armed before anything can be relayed. CANCEL
 * and in-dialog requests are handled before route(AUTH), since a CANCEL or ACK cannot be repeated
 * with credentials after a challenge. REGISTER leaves through route(REGISTRAR), which always
 * exits, so only other requests outside a dialog reach the probe blocks, AUTH and TARGET.
 */
function routes(o: KamailioConfigOptions): string {
  // The realm is part of the digest hash, so the same string must go to auth_check and
  // auth_challenge.
  const realm = quote(o.domain);
  const answer = o.probeAnswer ?? 'ok';
  // In this template a dollar sign interpolates only before a brace, so $rU and $(rU{...}) reach
  // Kamailio unchanged. In route[TARGET] the "+" is stripped before the comparisons: "+4860"
  // becomes "4860" (a length of 0 means up to the end) and is answered 486, while "+1000" is
  // looked up as "1000".
  return `
request_route {
\t# A forwarding loop ends here instead of bouncing between hops.
\tif (!mf_process_maxfwd_header("10")) {
\t\tsl_send_reply("483", "Too Many Hops");
\t\texit;
\t}

\t# Browsers cannot know their own address, so a WebSocket client puts an
\t# unreachable ".invalid" host into Contact. Remember the real source: for
\t# REGISTER in the binding, for other requests as an alias in the Contact.
\tif (nat_uac_test("64")) {
\t\tforce_rport();
\t\tif (is_method("REGISTER")) {
\t\t\tfix_nated_register();
\t\t} else if (is_present_hf("Contact")) {
\t\t\tadd_contact_alias();
\t\t}
\t}
\tif (!is_method("REGISTER")) t_on_reply("WS_REPLY");

\t# A CANCEL follows its INVITE's transaction, wherever that went.
\tif (is_method("CANCEL")) {
\t\tif (t_check_trans()) route(RELAY);
\t\texit;
\t}

\troute(WITHINDLG);

\t# Retransmissions of a request already being handled are absorbed.
\tif (!is_method("ACK")) {
\t\tif (t_precheck_trans()) {
\t\t\tt_check_trans();
\t\t\texit;
\t\t}
\t\tt_check_trans();
\t}

\tif (is_method("REGISTER")) route(REGISTRAR);
${probeBeforeAuth(answer)}
\troute(AUTH);
${probeAfterAuth(answer)}
\t# Stay in the path of the dialog: both ends are WebSocket clients that can
\t# only reach each other through this server.
\tremove_hf("Route");
\tif (is_method("INVITE")) record_route();

\troute(TARGET);
}

# Requests inside a dialog (BYE, ACK of a 2xx, INFO with DTMF, re-INVITE)
# follow the Record-Route path; the alias added above turns the far end's
# ".invalid" Contact back into its WebSocket connection. After a client
# reconnects, its alias still names the old connection, and a request to it
# fails: production proxies route the same way (an in-dialog request follows
# the dialog's target, never a fresh location look-up), so it is the client
# that re-INVITEs from its new connection, refreshing the alias and the target.
route[WITHINDLG] {
\tif (!has_totag()) return;
\tif (loose_route()) {
\t\tif ($du == "") {
\t\t\tif (!handle_ruri_alias()) {
\t\t\t\tsl_send_reply("400", "Bad Request");
\t\t\t\texit;
\t\t\t}
\t\t}
\t\troute(RELAY);
\t}
\t# An ACK for a negative reply belongs to a transaction; one for a reply
\t# that this server sent itself (401, 407, 404, 486) is simply dropped.
\tif (is_method("ACK")) {
\t\tif (t_check_trans()) route(RELAY);
\t\texit;
\t}
\tsl_send_reply("404", "Not here");
\texit;
}

# Registration needs the line's digest password, and a line may only
# register itself (auth user = To user).
route[REGISTRAR] {
\tif (!auth_check(${realm}, "subscriber", "1")) {
\t\tauth_challenge(${realm}, "1");
\t\texit;
\t}
\t# One contact per line: a page that closed without unregistering leaves a
\t# binding to a dead WebSocket, and forking a call to it would fail.
\tif (!save("location", "0x04")) sl_reply_error();
\texit;
}

# Calls are placed only by the service's own lines, proven by the digest
# password (a browser has no fixed address that could be trusted instead).
route[AUTH] {
\tif (!(from_uri == myself)) {
\t\tsl_send_reply("403", "Forbidden");
\t\texit;
\t}
\tif (!auth_check(${realm}, "subscriber", "1")) {
\t\tauth_challenge(${realm}, "1");
\t\texit;
\t}
\tconsume_credentials();
}

route[TARGET] {
\tif (!(uri == myself)) {
\t\tsl_send_reply("403", "Not relaying");
\t\texit;
\t}
\tif ($rU == $null) {
\t\tsl_send_reply("484", "Address Incomplete");
\t\texit;
\t}
\t# The app dials "+digits"; lines and test numbers are stored without "+".
\tif ($(rU{s.substr,0,1}) == "+") $rU = $(rU{s.substr,1,0});
\t# Test number that is always busy, so the busy path needs no second person.
\tif ($rU == "4860") {
\t\tsl_send_reply("486", "Busy Here");
\t\texit;
\t}
\t# Nobody registered under this user (test number 4040 never is).
\tif (!lookup("location")) {
\t\tsl_send_reply("404", "Not Found");
\t\texit;
\t}
\troute(RELAY);
}

route[RELAY] {
\tif (!t_relay()) sl_reply_error();
\texit;
}

# Replies coming back over a WebSocket get the same Contact alias, so the
# caller's ACK and BYE find the callee's connection.
onreply_route[WS_REPLY] {
\tif (nat_uac_test("64") && is_present_hf("Contact")) add_contact_alias();
}

# Only WebSocket upgrades are served over HTTP.
event_route[xhttp:request] {
\tset_reply_close();
\tset_reply_no_connect();
\tif ($hdr(Upgrade) =~ "websocket" && $hdr(Connection) =~ "Upgrade" && $rm =~ "GET") {
\t\tif (ws_handle_handshake()) exit;
\t}
\txhttp_reply("404", "Not Found", "", "");
}
`;
}

/** The whole Kamailio configuration text for the development stack. */
export function kamailioConfig(options: KamailioConfigOptions): string {
  // globals() must come first for its #!KAMAILIO line, and modules() before routes(), because the
  // routes call functions that the loaded modules provide.
  return `${globals(options)}\n${modules(options)}${routes(options)}`;
}
