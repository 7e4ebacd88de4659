// Codes by e-mail, through a loopback relay.
import { startSmtpStandIn, type SmtpStandIn } from './smtpStandIn';
import { startTestServer, until, type Member, type TestServer } from './support';

let relay: SmtpStandIn;
let server: TestServer;
let admin: Member;

beforeAll(async () => {
  // The relay has to be up first, because the server is configured with its address.
  relay = await startSmtpStandIn();
  server = await startTestServer({
    smtp: { url: relay.url, from: 'Vorla <team@example.test>' },
    publicUrl: 'https://vorla.example.test',
  });
  admin = await server.addMember({ name: 'Lead Person', role: 'admin' });
});
afterAll(async () => {
  // Either may be unset if beforeAll failed partway, hence the optional calls. The server stops
  // before the relay it sends to.
  await server?.close();
  await relay?.close();
});

describe('with a mail relay', () => {
  it('sends the invitation with the code and the link, and says so', async () => {
    const res = await server.request('POST', '/api/accounts', {
      token: admin.token,
      json: { name: 'Ann Lee', email: 'ann@example.test', role: 'staff' },
    });
    expect(res.status).toBe(201);
    const { code, link, emailed } = res.body.setup;
    expect(emailed).toBe(true);
    expect(link).toBe(`https://vorla.example.test/setup?code=${code}`);

    // Polled for rather than read once. Both tests share the relay's list of messages, so each
    // finds its own mail by subject.
    const mail = await until(() => relay.received.find((m) => m.subject === 'Your Vorla account'));
    expect(mail.from?.text).toBe('"Vorla" <team@example.test>');
    expect(mail.to).toMatchObject({ text: 'ann@example.test' });
    expect(mail.text).toContain('Hello Ann Lee,');
    expect(mail.text).toContain('Lead Person added you to the team on Vorla.');
    // The line breaks on both sides check that the link, and below it the code, stand on lines of
    // their own and can be copied whole.
    expect(mail.text).toContain(`\n${link}\n`);
    expect(mail.text).toContain(`\n${code}\n`);
  });

  it('sends a reset code to the account', async () => {
    const bob = await server.addMember({ email: 'bob@example.test', name: 'Bob' });
    const res = await server.request('POST', `/api/accounts/${bob.user.id}/reset`, {
      token: admin.token,
    });
    expect(res.body.setup.emailed).toBe(true);
    const mail = await until(() =>
      relay.received.find((m) => m.subject === 'Set a new Vorla password'),
    );
    expect(mail.to).toMatchObject({ text: 'bob@example.test' });
    expect(mail.text).toContain(res.body.setup.code);
  });
});

describe('with a relay that cannot be reached', () => {
  it('still hands the admin the code, and logs the failure without it', async () => {
    // Starting a relay and closing it again yields a well-formed local address where nothing is
    // listening any more, so sending fails at the connection.
    const gone = await startSmtpStandIn();
    await gone.close();
    // This server belongs to the test alone; afterAll knows only the shared one, so the finally
    // block closes it even when an expectation fails.
    const lonely = await startTestServer({ smtp: { url: gone.url, from: 'team@example.test' } });
    try {
      const lead = await lonely.addMember({ role: 'admin' });
      const res = await lonely.request('POST', '/api/accounts', {
        token: lead.token,
        json: { name: 'Cy', email: 'cy@example.test', role: 'staff' },
      });
      // The account is created all the same: a mail failure shows only as `emailed: false`, and
      // the admin can pass on the code by hand.
      expect(res.status).toBe(201);
      expect(res.body.setup).toMatchObject({ emailed: false, code: expect.any(String) });
      // The warning names who acted and which account was meant, enough to trace the failed mail.
      const warning = lonely.logs.find((l) => l.msg === 'code e-mail not sent');
      expect(warning).toMatchObject({ actor: lead.user.email, account: 'cy@example.test' });
      const secretPart = res.body.setup.code.replace(/-/g, '').slice(8);
      expect(JSON.stringify(lonely.logs)).not.toContain(secretPart);
    } finally {
      await lonely.close();
    }
  });
});
