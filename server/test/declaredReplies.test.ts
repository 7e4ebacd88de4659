// Every exchange with the API goes through Prism's validating proxy: a reply, good or bad, that
// the server's own document does not declare (status, body, headers) fails, and so does a
// request that the document judges otherwise than its row says (a request the server takes must
// be one the document allows; one its schema or sign-in refuses must be refused by both).
import { startPrism, type Checked, type PrismProxy, type Violation } from './prismProxy';
import { startTestServer, type Member, type TestServer } from './support';

const DOCUMENT = '/api/openapi.json';

/**
 * Who sends: a member (an admin), a member who is not an admin (a new one for each exchange),
 * nobody signed in, or someone with a token the server does not know.
 */
type Caller = 'member' | 'staff' | 'anyone' | 'stranger';

/** What the document says of the request: it allows it, or it refuses it (schema or sign-in). */
type Verdict = 'allowed' | 'refused';

interface Fixture {
  member: Member;
  /** A fresh project and a fresh task in it, assigned to the member, made for each exchange. */
  project: string;
  task: string;
  /** A staff member of the team, made for each exchange. */
  staff: Member;
  /** An account just added, waiting for its person to redeem `code`. */
  account: string;
  code: string;
}

/** A body sent as is, with its own content type. */
class Raw {
  constructor(
    readonly text: string,
    readonly type: string,
  ) {}
}

type Json = Record<string, unknown>;
type Body = undefined | Raw | Json | ((f: Fixture) => Json);

const XML = new Raw('<task><title>Post</title></task>', 'application/xml');
const HUGE = new Raw(JSON.stringify({ title: 'x'.repeat(1024 * 1024 + 1) }), 'application/json');
const LIMITED = { email: 'limited@example.test', password: 'wrong password' };
const LOGIN_LIMIT = 2;
const CODE_LIMIT = 4;
const WRONG_CODE = { code: 'AAAA-BBBB-CCCC-DDDD-EEEE', password: 'Quartz-Tulip-Anvil-Lagoon' };

type Setup = (server: TestServer, f: Fixture) => Promise<Record<string, string> | void>;

/** A storage failure of the kind the driver raises. */
function fault(code: string): Error {
  return Object.assign(new Error(`storage failed: ${code}`), { code });
}

const SETUPS = {
  'the sign-in limit reached': async (server) => {
    for (let i = 0; i < LOGIN_LIMIT; i += 1) {
      await server.request('POST', '/api/auth/login', { json: LIMITED });
    }
  },
  'its ETag': async (server, f) => {
    const list = await server.request('GET', '/api/tasks', { token: f.member.token });
    return { 'if-none-match': list.headers.get('etag') ?? '' };
  },
  'a full disk': async (server) => {
    jest.spyOn(server.app.store.tasks, 'create').mockRejectedValueOnce(fault('SQLITE_FULL'));
  },
  'a busy database': async (server) => {
    jest.spyOn(server.app.store.projects, 'update').mockRejectedValueOnce(fault('SQLITE_BUSY'));
  },
  'the code limit reached': async (server) => {
    for (let i = 0; i < CODE_LIMIT; i += 1) {
      const res = await server.request('POST', '/api/auth/setup', { json: WRONG_CODE });
      if (res.status === 429) return;
    }
  },
  'a resume point that is not a change number': async () => ({ 'last-event-id': 'abc' }),
  'a bug': async (server) => {
    jest.spyOn(server.app.store.users, 'listActive').mockRejectedValueOnce(new TypeError('x'));
  },
  'a lost database': async (server) => {
    jest.spyOn(server.app.store, 'schemaCurrent').mockRejectedValueOnce(fault('ECONNREFUSED'));
  },
} satisfies Record<string, Setup>;

type Exchange = [number, Caller, string, Body, Verdict, (keyof typeof SETUPS)?];

// The status the server answers with, who sends, what, and what the document says of the request;
// then what happens first, if anything. Paths name the fixture's records as :task and :project,
// and a record that is not there as :missing. A malformed address is checked against the document
// in openapi.test.ts instead: Prism drops the connection on one.
const exchanges: Exchange[] = [
  [200, 'anyone', 'POST /api/auth/login', credentials, 'allowed'],
  [400, 'anyone', 'POST /api/auth/login', { email: 5 }, 'refused'],
  [401, 'anyone', 'POST /api/auth/login', { email: 'no@example.test', password: 'x' }, 'allowed'],
  [415, 'anyone', 'POST /api/auth/login', XML, 'refused'],
  [429, 'anyone', 'POST /api/auth/login', LIMITED, 'allowed', 'the sign-in limit reached'],
  [200, 'member', 'GET /api/auth/me', undefined, 'allowed'],
  [401, 'anyone', 'GET /api/auth/me', undefined, 'refused'],
  [401, 'stranger', 'GET /api/auth/me', undefined, 'allowed'],

  [200, 'member', 'GET /api/tasks', undefined, 'allowed'],
  [304, 'member', 'GET /api/tasks', undefined, 'allowed', 'its ETag'],
  [201, 'member', 'POST /api/tasks', fullTask, 'allowed'],
  [201, 'member', 'POST /api/tasks', { title: 'Bare' }, 'allowed'],
  [400, 'member', 'POST /api/tasks', { title: ' ' }, 'refused'],
  [400, 'member', 'POST /api/tasks', { title: 'Whose?', assignees: ['nobody'] }, 'allowed'],
  [413, 'member', 'POST /api/tasks', HUGE, 'refused'],
  [415, 'member', 'POST /api/tasks', XML, 'refused'],
  [507, 'member', 'POST /api/tasks', { title: 'Saved?' }, 'allowed', 'a full disk'],
  [200, 'member', 'GET /api/tasks/:task', undefined, 'allowed'],
  [404, 'member', 'GET /api/tasks/:missing', undefined, 'allowed'],
  [200, 'member', 'PATCH /api/tasks/:task', { description: null, projectId: '' }, 'allowed'],
  [400, 'member', 'PATCH /api/tasks/:task', {}, 'allowed'],
  [400, 'member', 'PATCH /api/tasks/:task', { priority: 'soon' }, 'refused'],
  [404, 'member', 'PATCH /api/tasks/:missing', { title: 'Gone' }, 'allowed'],
  [200, 'member', 'PATCH /api/tasks/:task/status', { status: 'done' }, 'allowed'],
  [400, 'member', 'PATCH /api/tasks/:task/status', { status: 'nope' }, 'refused'],
  [404, 'member', 'PATCH /api/tasks/:missing/status', { status: 'done' }, 'allowed'],
  [200, 'member', 'PATCH /api/tasks/:task/assignees', { assignees: [] }, 'allowed'],
  [400, 'member', 'PATCH /api/tasks/:task/assignees', { assignees: 'me' }, 'refused'],
  [204, 'member', 'DELETE /api/tasks/:task', undefined, 'allowed'],
  [404, 'member', 'DELETE /api/tasks/:missing', undefined, 'allowed'],

  [200, 'member', 'GET /api/projects', undefined, 'allowed'],
  [201, 'member', 'POST /api/projects', { title: 'Launch', color: '#AABBCC' }, 'allowed'],
  [400, 'member', 'POST /api/projects', { title: 'Launch', color: 'teal' }, 'refused'],
  [200, 'member', 'GET /api/projects/:project', undefined, 'allowed'],
  [404, 'member', 'GET /api/projects/:missing', undefined, 'allowed'],
  [200, 'member', 'PATCH /api/projects/:project', { status: 'paused' }, 'allowed'],
  [400, 'member', 'PATCH /api/projects/:project', { status: '' }, 'refused'],
  [503, 'member', 'PATCH /api/projects/:project', { title: 'Later' }, 'allowed', 'a busy database'],
  [204, 'member', 'DELETE /api/projects/:project', undefined, 'allowed'],
  [404, 'member', 'DELETE /api/projects/:missing', undefined, 'allowed'],

  [200, 'member', 'GET /api/users', undefined, 'allowed'],
  [500, 'member', 'GET /api/users', undefined, 'allowed', 'a bug'],
  [200, 'member', 'POST /api/devices/register', { token: 'd1', platform: 'android' }, 'allowed'],
  [400, 'member', 'POST /api/devices/register', { token: '', platform: 'android' }, 'refused'],

  [200, 'member', 'GET /api/accounts', undefined, 'allowed'],
  [403, 'staff', 'GET /api/accounts', undefined, 'allowed'],
  [201, 'member', 'POST /api/accounts', newAccount, 'allowed'],
  [400, 'member', 'POST /api/accounts', { name: 'Ivy', email: 'ivy', role: 'staff' }, 'refused'],
  [409, 'member', 'POST /api/accounts', takenAccount, 'allowed'],
  [403, 'staff', 'POST /api/accounts', newAccount, 'allowed'],
  [200, 'member', 'PUT /api/accounts/:account/role', { role: 'admin' }, 'allowed'],
  [400, 'member', 'PUT /api/accounts/:account/role', { role: 'owner' }, 'refused'],
  [404, 'member', 'PUT /api/accounts/:missing/role', { role: 'staff' }, 'allowed'],
  [409, 'member', 'PUT /api/accounts/:self/role', { role: 'staff' }, 'allowed'],
  [200, 'member', 'POST /api/accounts/:account/disable', undefined, 'allowed'],
  [409, 'member', 'POST /api/accounts/:self/disable', undefined, 'allowed'],
  [403, 'staff', 'POST /api/accounts/:account/disable', undefined, 'allowed'],
  [200, 'member', 'POST /api/accounts/:account/enable', undefined, 'allowed'],
  [404, 'member', 'POST /api/accounts/:missing/enable', undefined, 'allowed'],
  [200, 'member', 'POST /api/accounts/:account/reset', undefined, 'allowed'],
  [409, 'member', 'POST /api/accounts/:self/reset', undefined, 'allowed'],
  [200, 'anyone', 'POST /api/auth/setup', setupCode, 'allowed'],
  [400, 'anyone', 'POST /api/auth/setup', WRONG_CODE, 'allowed'],
  [400, 'anyone', 'POST /api/auth/setup', { code: 5, password: 'x' }, 'refused'],
  [429, 'anyone', 'POST /api/auth/setup', setupCode, 'allowed', 'the code limit reached'],
  [200, 'staff', 'POST /api/auth/password', passwordChange, 'allowed'],
  [400, 'staff', 'POST /api/auth/password', wrongPassword, 'allowed'],
  [400, 'staff', 'POST /api/auth/password', { currentPassword: 5 }, 'refused'],
  [200, 'member', 'GET /api/changes', undefined, 'allowed'],
  [200, 'member', 'GET /api/changes?after=0', undefined, 'allowed'],
  [400, 'member', 'GET /api/changes?after=x', undefined, 'refused'],
  [410, 'member', 'GET /api/changes?after=999999999', undefined, 'allowed'],
  // The stream itself never ends, which a proxy that checks whole replies cannot wait for.
  [400, 'member', 'GET /api/changes/stream?after=-1', undefined, 'refused'],
  [
    400,
    'member',
    'GET /api/changes/stream',
    undefined,
    'refused',
    'a resume point that is not a change number',
  ],

  [200, 'anyone', 'GET /api/openapi.json', undefined, 'allowed'],
  [200, 'anyone', 'GET /api/health', undefined, 'allowed'],
  [200, 'anyone', 'GET /api/ready', undefined, 'allowed'],
  [503, 'anyone', 'GET /api/ready', undefined, 'allowed', 'a lost database'],
];

let accounts = 0;
function newAccount() {
  accounts += 1;
  return { name: 'Ivy', email: `ivy${accounts}@example.test`, role: 'staff' };
}

function takenAccount(f: Fixture) {
  return { name: 'Again', email: f.member.user.email, role: 'staff' };
}

function setupCode(f: Fixture) {
  return { code: f.code, password: 'Quartz-Tulip-Anvil-Lagoon' };
}

function passwordChange(f: Fixture) {
  return { currentPassword: f.staff.password, newPassword: 'Quartz-Tulip-Anvil-Lagoon' };
}

function wrongPassword() {
  return { currentPassword: 'not it', newPassword: 'Quartz-Tulip-Anvil-Lagoon' };
}

function credentials(f: Fixture) {
  return { email: f.member.user.email, password: f.member.password };
}

function fullTask(f: Fixture) {
  return {
    title: 'Full',
    description: 'Every field',
    projectId: f.project,
    assignees: [f.member.user.id],
    priority: 'urgent',
    deadline: '2030-01-02T09:00:00+02:00',
  };
}

let server: TestServer;
let prism: PrismProxy;
let member: Member;

beforeAll(async () => {
  server = await startTestServer({
    // Each exchange signs a new staff member in; the limit's own row counts per e-mail.
    loginLimit: { max: LOGIN_LIMIT, maxPerAddress: 1000 },
    codeLimit: { maxPerAddress: CODE_LIMIT },
  });
  member = await server.addMember({ name: 'Ann', role: 'admin' });
  prism = await startPrism(server.baseUrl, DOCUMENT);
});
afterAll(async () => {
  await prism?.stop();
  await server?.close();
});
afterEach(() => jest.restoreAllMocks());

async function makeFixture(): Promise<Fixture> {
  const send = (method: string, path: string, json: unknown) =>
    server.request(method, path, { token: member.token, json });
  const project = (await send('POST', '/api/projects', { title: 'Fixture' })).body.project._id;
  const full = await send('POST', '/api/tasks', fullTask({ member, project } as Fixture));
  const added = (await send('POST', '/api/accounts', newAccount())).body;
  return {
    member,
    project,
    task: full.body.task._id,
    staff: await server.addMember(),
    account: added.account._id,
    code: added.setup.code,
  };
}

function tokenOf(caller: Caller, f: Fixture): string | undefined {
  if (caller === 'member') return member.token;
  if (caller === 'staff') return f.staff.token;
  return caller === 'stranger' ? 'not-a-token-of-this-server' : undefined;
}

function encoded(body: Body, f: Fixture): { text?: string; type?: string } {
  if (body === undefined) return {};
  if (body instanceof Raw) return body;
  const json = typeof body === 'function' ? body(f) : body;
  return { text: JSON.stringify(json), type: 'application/json' };
}

function brief(found: Violation[]): string[] {
  return found.map((v) => `${v.location.join('.')}: ${v.message}`);
}

// Prism's word for a request that matches no operation of the document; it forwards it unchecked.
const UNROUTED = 'Selected route not found';

/** What a test compares: where the reply came from, its status, and what Prism found. */
function seen(res: Checked) {
  const verdict = res.request.length === 0 ? 'allowed' : brief(res.request);
  return {
    status: res.status,
    answeredBy: res.byPrism ? `Prism: ${res.text}` : 'server',
    reply: brief(res.reply),
    request: res.request.some((v) => v.message === UNROUTED) ? 'no such operation' : verdict,
  };
}

describe('every exchange through a validating proxy matches the document', () => {
  // One argument per case: rows without a setup would otherwise hand the test Jest's "done".
  const cases = exchanges.map(
    (e) => [`${e[0]} to ${e[1]}: ${e[2]}${e[5] ? ` after ${e[5]}` : ''}`, e] as const,
  );
  it.each(cases)('%s', async (_name, [status, caller, request, body, verdict, setup]) => {
    const [method, template] = request.split(' ');
    const f = await makeFixture();
    const path = template
      .replace(':task', f.task)
      .replace(':project', f.project)
      .replace(':account', f.account)
      .replace(':self', member.user.id)
      .replace(':missing', 'missing-record');
    const extra = setup ? await SETUPS[setup](server, f) : undefined;
    const { text, type } = encoded(body, f);
    const token = tokenOf(caller, f);
    const res = await prism.send(method, path, {
      headers: {
        ...(token && { authorization: `Bearer ${token}` }),
        ...(type && { 'content-type': type }),
        ...extra,
      },
      body: text,
    });
    expect(seen(res)).toEqual({
      status,
      answeredBy: 'server',
      reply: [],
      request: verdict === 'allowed' ? 'allowed' : expect.any(Array),
    });
  });

  it('drives every operation of the document, and every signed-in one refuses a caller without a token', async () => {
    const doc = (await server.request('GET', DOCUMENT)).body as {
      paths: Record<string, Record<string, { security?: unknown[] }>>;
    };
    const driven = new Set(exchanges.map(([, , request]) => request.replace(/:\w+/g, '{id}')));
    const operations = Object.entries(doc.paths).flatMap(([path, item]) =>
      Object.entries(item).map(([method, op]) => ({
        request: `${method.toUpperCase()} ${path}`,
        op,
      })),
    );
    expect(operations.filter((o) => !driven.has(o.request)).map((o) => o.request)).toEqual([]);

    const f = await makeFixture();
    for (const { request } of operations.filter((o) => o.op.security)) {
      const [method, template] = request.split(' ');
      const res = await prism.send(method, template.replace('{id}', f.task), { headers: {} });
      expect([request, seen(res)]).toEqual([
        request,
        { status: 401, answeredBy: 'server', reply: [], request: expect.any(Array) },
      ]);
    }
  });
});
