/*
 * Signs office accounts in and out, with a password and an optional second step, and lets a
 * signed-in account manage itself and list or add others. officeAuthRoutes has no caller hook,
 * since a sign-in has no token yet; officeAccountRoutes installs it and reads req.office. Password
 * checks run inside ctx.logins, and their refusals go through slowAfterRefusal. The second step
 * lives in the account's row: start stores a sealed pending key, confirm makes it the active one,
 * sign-in raises the last used step, and disable clears them all.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  LogoutReply,
  NewOfficeAdminBody,
  OfficeAdminReply,
  OfficeAdminsReply,
  OfficeLoginBody,
  OfficePasswordBody,
  OfficeProfile,
  OkReply,
  TokenReply,
  TotpConfirmBody,
  TotpDisableBody,
  TotpStartReply,
} from '@tovira/wire';
import { SIGNED_OUT_MESSAGE } from '@tovira/wire/words';
import type { FastifyRequest } from 'fastify';
import { AdminConflict, AdminError } from '../admin/commands.ts';
import type { AppContext } from '../app.ts';
import { deviceName } from '../auth/device.ts';
import { seal, unseal } from '../auth/office-key.ts';
import { newTotpSecret, totpStep } from '../auth/office-totp.ts';
import { bearer } from '../auth/tokens.ts';
import type { OfficeCaller } from '../callers.ts';
import { normalisePhone } from '../data/logins.ts';
import {
  createOfficeAdmin,
  createOfficeToken,
  listOfficeAdmins,
  type OfficeAdminView,
  officeAdminById,
  officeTokenDevice,
  passwordProblem,
  revokeOfficeToken,
  setOfficePassword,
} from '../data/office-admins.ts';
import { HttpError } from '../errors.ts';
import { iso } from '../time.ts';
import { slowAfterRefusal } from './auth.ts';
import { officeCaller, officeHook } from './office-caller.ts';

/**
 * 401 is for sign-in, where there is no session yet. Routes of a signed-in account pass 403, so a
 * mistyped password does not look like an ended session.
 */
const wrongPassword = (status = 401) =>
  new HttpError(status, 'wrong_password', 'The society code, phone or password is wrong');
/**
 * One answer for a wrong code, a used one and a key that cannot be opened, so the reply does not
 * tell which it was. Confirming a new key passes 400, as the caller is signed in by then.
 */
const wrongCode = (status = 401) =>
  new HttpError(status, 'wrong_code', 'The code is wrong or already used. Wait for the next one.');
/**
 * Kept apart from wrong_code, so the client can tell a code that is missing from one that is bad
 * and show the field for it.
 */
const totpRequired = () =>
  new HttpError(401, 'totp_required', 'Enter the 6-digit code from your authenticator app');

/** The account's key in a sealed column is bound to the account and the column. */
const sealedFor = (adminId: number, column: 'secret' | 'pending') => `office-totp:${adminId}:${column}`;

/** The CLI's refusals, shared by the console, as the console's 400 and 409. */
async function asHttp<T>(work: Promise<T>): Promise<T> {
  try {
    // The await keeps the rejection inside the try; returning the bare promise would carry it past
    // the catch.
    return await work;
  } catch (err) {
    // Tested before AdminError, so a conflict keeps its 409 even if it is an AdminError as well.
    if (err instanceof AdminConflict) throw new HttpError(409, 'conflict', err.message);
    if (err instanceof AdminError) throw new HttpError(400, 'bad_request', err.message);
    // Other errors are not refusals of the input and go on unchanged.
    throw err;
  }
}

/**
 * Fields are picked by name, so one added to the view later does not reach the client by itself.
 */
const adminJson = (a: OfficeAdminView) => ({
  id: String(a.id),
  name: a.name,
  phone: a.phone,
  totp: a.totp,
  createdAt: iso(a.createdAt) as string,
  lastSeenAt: iso(a.lastSeenAt),
});

/** Sign-in and sign-out of the office console, under /api/auth/office. */
export const officeAuthRoutes =
  (ctx: AppContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.post(
      '/login',
      { schema: { body: OfficeLoginBody, response: { 200: TokenReply } } },
      async (req, reply) => {
        const { societyCode, phone, password, totp } = req.body;
        const from = { address: req.ip, deviceId: req.body.deviceId, userAgent: req.headers['user-agent'] };
        // The whole check runs inside counted, second step included, so a wrong code leaves by the
        // same path as a wrong password. What the callback returns comes back as signed.value,
        // beside the device and time used for the token.
        const signed = await ctx.logins
          .counted('office', societyCode, from, async ({ societyId, verify }) => {
            // With no society found, -1 stands in the condition, so the same query runs and finds
            // nobody. The phone is normalised first and matches only if it is stored in that form.
            const admin = await ctx.database.db
              .selectFrom('office_admins')
              .selectAll()
              .where('society_id', '=', societyId ?? -1)
              .where('phone', '=', normalisePhone(phone))
              .executeTakeFirst();
            // Checked whatever was found, so the time taken does not tell a known phone.
            const right = await verify(password, admin?.password_hash ?? null);
            // An unknown account and a wrong password end in the same error.
            if (!admin || !right) throw wrongPassword();
            // Comes after the password check: someone with the wrong password neither uses up a
            // code nor learns that the account asks for one.
            if (admin.totp_on === 1) await acceptCode(ctx, admin, totp, ctx.now());
            return admin;
          })
          .catch((err) => slowAfterRefusal(ctx, req, err));
        // Reached only when counted has resolved, so a refused attempt makes no token. The society
        // is taken from the account's row, not from the code that was typed.
        const token = await createOfficeToken(ctx.database, {
          adminId: signed.value.id,
          societyId: signed.value.society_id,
          device: signed.device,
          deviceName: deviceName(from.userAgent),
          at: signed.at,
        });
        // The body is the token itself, so it must not stay in a cache.
        return reply.header('cache-control', 'no-store').send({ token });
      },
    );

    // Any well-formed token is answered alike, so a retried sign-out succeeds and nothing is told of tokens.
    app.post('/logout', { schema: { response: { 200: LogoutReply } } }, async (req) => {
      const token = bearer(req.headers.authorization);
      if (!token) throw new HttpError(401, 'unauthorized', SIGNED_OUT_MESSAGE);
      // Named for the audit trail when the sign-in still held.
      req.office = await officeCaller(ctx, req.headers.authorization).catch(
        () => null as unknown as OfficeCaller,
      );
      // The caller is looked up before this, while the sign-in still resolves. forget comes after
      // the revocation is stored; the other way round, a request in between could find the sign-in
      // still in force.
      await revokeOfficeToken(ctx.database, token, ctx.now());
      ctx.office.forget(req.headers.authorization);
      return { ok: true as const };
    });
  };

/**
 * Takes a code of the account's key in force once: the step it belongs to is claimed in the same
 * statement that checks no later one was, so two requests with one code cannot both pass.
 */
async function acceptCode(
  ctx: AppContext,
  admin: { id: number; totp_secret: string | null; totp_counter: number | null },
  code: string | undefined,
  at: number,
): Promise<void> {
  if (code === undefined) throw totpRequired();
  // One error for the three refusals below: no readable key, no matching step, and a step claimed
  // already.
  const wrong = wrongCode();
  // unseal gets the label the key was sealed under, account and column both. An empty column skips
  // it and is caught by the next line.
  const secret = admin.totp_secret && unseal(ctx.officeKey, sealedFor(admin.id, 'secret'), admin.totp_secret);
  if (!secret) throw wrong;
  // null means that no code has been used with this key yet. Number() also covers a driver that
  // hands the integer over as text.
  const counter = admin.totp_counter === null ? null : Number(admin.totp_counter);
  const step = totpStep(secret, code, at, counter);
  if (step === null) throw wrong;
  // The counter read earlier may be stale by now, so the update decides. Say 499 is stored and two
  // requests bring step 500: the first writes 500, the second finds 500 < 500 false, changes no
  // row and is refused. A null counter lets the first code through.
  const r = await ctx.database.db
    .updateTable('office_admins')
    .set({ totp_counter: step })
    .where('id', '=', admin.id)
    .where((eb) => eb.or([eb('totp_counter', 'is', null), eb('totp_counter', '<', step)]))
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw wrong;
}

/** The password asked again of the one signed in, counted like a sign-in. */
async function recheckPassword(
  ctx: AppContext,
  req: FastifyRequest,
  password: string,
): Promise<Awaited<ReturnType<typeof officeAdminById>>> {
  // The cast relies on the hook: a request reaches this point with a header that officeCaller has
  // accepted.
  const token = bearer(req.headers.authorization) as string;
  // The device is looked up from the token, not taken from the request body, so the caller cannot
  // choose which device the attempt is counted for.
  const deviceHash = await officeTokenDevice(ctx.database, token);
  return ctx.logins
    .recheck('office', { societyId: req.office.societyId, deviceHash }, req.ip, async (verify) => {
      // Read inside the callback, so the hash is the one in force at the check; the same row is
      // returned for the route to act on.
      const admin = await officeAdminById(ctx.database, req.office.adminId);
      if (!(await verify(password, admin.password_hash))) throw wrongPassword(403);
      return admin;
    })
    .catch((err) => slowAfterRefusal(ctx, req, err));
}

/** The signed-in account's own routes under /api/office: who it is, its second step, its password, the other accounts. */
export const officeAccountRoutes =
  (ctx: AppContext): FastifyPluginAsyncTypebox =>
  async (app) => {
    officeHook(app, ctx);

    app.get('/me', { schema: { response: { 200: OfficeProfile } } }, async (req) => {
      const admin = await officeAdminById(ctx.database, req.office.adminId);
      // The society comes from the signed-in caller, so a missing row is a fault and throws
      // instead of giving a 404.
      const society = await ctx.database.db
        .selectFrom('societies')
        .select(['name', 'code', 'paused'])
        .where('id', '=', req.office.societyId)
        .executeTakeFirstOrThrow();
      const gates = await ctx.database.db
        .selectFrom('gates')
        .select(['id', 'name'])
        .where('society_id', '=', req.office.societyId)
        .orderBy('id')
        .execute();
      return {
        admin: { id: String(admin.id), name: admin.name, phone: admin.phone, totp: admin.totp_on === 1 },
        society: { name: society.name, code: society.code, paused: society.paused === 1 },
        gates: gates.map((g) => ({ id: String(g.id), name: g.name })),
      };
    });

    app.post('/totp/start', { schema: { response: { 200: TotpStartReply } } }, async (req, reply) => {
      const admin = await officeAdminById(ctx.database, req.office.adminId);
      // Turning the second step off asks for the password. Without this stop, a session alone
      // would be enough to begin replacing an active key.
      if (admin.totp_on === 1)
        throw new HttpError(409, 'conflict', 'Two-step sign-in is already on; turn it off first');
      const society = await ctx.database.db
        .selectFrom('societies')
        .select('code')
        .where('id', '=', admin.society_id)
        .executeTakeFirstOrThrow();
      const made = newTotpSecret(`${society.code} ${admin.phone}`);
      // Only the pending column is written, so sign-in works as before until a code confirms the
      // new key. Starting again overwrites the earlier key, whose codes then no longer confirm.
      await ctx.database.db
        .updateTable('office_admins')
        .set({ totp_pending: seal(ctx.officeKey, sealedFor(admin.id, 'pending'), made.secret) })
        .where('id', '=', admin.id)
        .execute();
      // The reply shows the new key unsealed, hence no-store.
      return reply.header('cache-control', 'no-store').send(made);
    });

    app.post(
      '/totp/confirm',
      { schema: { body: TotpConfirmBody, response: { 200: OkReply } } },
      async (req) => {
        const admin = await officeAdminById(ctx.database, req.office.adminId);
        // Opened under the 'pending' label and sealed again as 'secret' below. Copying the column
        // as it stands would leave a value under a label that acceptCode does not use.
        const pending =
          admin.totp_pending && unseal(ctx.officeKey, sealedFor(admin.id, 'pending'), admin.totp_pending);
        if (admin.totp_on === 1 || !pending)
          throw new HttpError(409, 'conflict', 'Start two-step sign-in first');
        // The last argument is null because no step of this key has been used before.
        const step = totpStep(pending, req.body.code, ctx.now(), null);
        if (step === null) throw wrongCode(400);
        // The confirming code is taken as used, so it cannot sign in a second time.
        const r = await ctx.database.db
          .updateTable('office_admins')
          .set({
            totp_on: 1,
            totp_secret: seal(ctx.officeKey, sealedFor(admin.id, 'secret'), pending),
            totp_pending: null,
            totp_counter: step,
          })
          .where('id', '=', admin.id)
          .where('totp_pending', '=', admin.totp_pending)
          .executeTakeFirst();
        // The update also matches the sealed text read above. If another start replaced it or
        // another confirm cleared it meanwhile, no row changes, and a key that is no longer the
        // pending one is not switched on.
        if (Number(r.numUpdatedRows) !== 1)
          throw new HttpError(409, 'conflict', 'Start two-step sign-in first');
        return { ok: true as const };
      },
    );

    app.post(
      '/totp/disable',
      { schema: { body: TotpDisableBody, response: { 200: OkReply } } },
      async (req) => {
        const admin = await recheckPassword(ctx, req, req.body.password);
        // The four columns are cleared together: no active key or half-done start is left, and no
        // old counter that could refuse the codes of a later key.
        await ctx.database.db
          .updateTable('office_admins')
          .set({ totp_on: 0, totp_secret: null, totp_pending: null, totp_counter: null })
          .where('id', '=', admin.id)
          .execute();
        return { ok: true as const };
      },
    );

    app.post(
      '/password',
      { schema: { body: OfficePasswordBody, response: { 200: OkReply } } },
      async (req) => {
        const { oldPassword, newPassword } = req.body;
        // This first read supplies the phone for passwordProblem; recheckPassword reads the
        // account again for the check itself.
        const me = await officeAdminById(ctx.database, req.office.adminId);
        // A new password that cannot be is refused before the old one is checked or counted.
        const problem = passwordProblem(newPassword, me.phone);
        if (problem) throw new HttpError(400, 'bad_request', problem);
        const admin = await recheckPassword(ctx, req, oldPassword);
        const token = bearer(req.headers.authorization) as string;
        // The hash that was just checked goes along with the new password. A false result is
        // answered like a wrong old password, and the caller has to try again.
        const changed = await asHttp(
          setOfficePassword(ctx.database, admin, admin.password_hash, newPassword, token, ctx.now()),
        );
        if (!changed) throw wrongPassword(403);
        // Follows the stored change, so callers looked up from here on are read with the new
        // password in place.
        ctx.office.forgetAdmin(admin.id);
        return { ok: true as const };
      },
    );

    app.get('/admins', { schema: { response: { 200: OfficeAdminsReply } } }, async (req) => ({
      admins: (await listOfficeAdmins(ctx.database, req.office.societyId)).map(adminJson),
    }));

    app.post(
      '/admins',
      { schema: { body: NewOfficeAdminBody, response: { 200: OfficeAdminReply } } },
      async (req) => {
        const admin = await asHttp(
          createOfficeAdmin(ctx.database, { societyId: req.office.societyId, ...req.body }, ctx.now()),
        );
        return { admin: adminJson(admin) };
      },
    );
  };
