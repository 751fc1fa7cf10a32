/*
 * Binds the school server's endpoints to the school's data. The login exchanges a phone number and
 * password for a bearer token; the other routes go through one wrapper, which insists on the
 * account that the token stands for and hands it to the handler. Handlers turn path parameters and
 * body members into typed values first and call the school with them last, so malformed input is
 * reported before any data is looked up. What a handler returns becomes the reply, and refusals
 * are thrown as HttpError.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Auth } from './auth';
import {
  bodyObject,
  booleanMember,
  decimalParam,
  idMember,
  instantDayMember,
  integerMember,
  langMember,
  nullableIntegerMember,
  parseLang,
} from './body';
import type { DemoAccount } from './demo-data';
import { ENDPOINTS, type Endpoint } from './endpoints';
import { HttpError } from './errors';
import type { School } from './school';

export { ENDPOINTS } from './endpoints';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account of the bearer token, set by the auth hook before any handler runs. */
    account: DemoAccount | null;
  }
}

/**
 * The account is not nullable here: `on` has already refused a request without one.
 */
type Handler = (request: FastifyRequest, account: DemoAccount) => unknown;

/**
 * A name that the route does not declare gives an empty string, which is left to the caller's
 * parser to judge.
 */
function param(request: FastifyRequest, name: string): string {
  return (request.params as Readonly<Record<string, string>>)[name] ?? '';
}

/**
 * The login's refusals all have status 400, a wrong password included; clients tell them apart by
 * the `error` code.
 */
function oauthError(error: string, message: string): HttpError {
  return new HttpError(400, error, message);
}

/** The OAuth 2.0 password grant, form-encoded, with the app's push registration id in `token`. */
function registerToken(app: FastifyInstance, auth: Auth): void {
  app.post(ENDPOINTS.token.route, async (request, reply) => {
    if (!(request.body instanceof URLSearchParams)) {
      throw oauthError('invalid_request', 'The body must be form-encoded.');
    }
    const form = request.body;
    // Reads a field that may be given once at most. Taking the first or last of several would be a
    // guess, so a repeat is refused. All four fields are read before any is checked: a form with
    // two passwords and no grant_type is told about the repeat.
    const field = (name: string): string | undefined => {
      const values = form.getAll(name);
      if (values.length > 1) {
        throw oauthError('invalid_request', `The field ${name} is given more than once.`);
      }
      return values[0];
    };
    const grantType = field('grant_type');
    const username = field('Username');
    const password = field('Password');
    const registrationId = field('token') ?? '';
    if (grantType === undefined) {
      throw oauthError('invalid_request', 'The field grant_type is required.');
    }
    // The grant is judged before the credentials, so another grant without a password is answered
    // `unsupported_grant_type`, not `invalid_request`.
    if (grantType !== 'password') {
      throw oauthError('unsupported_grant_type', 'Only the password grant is offered.');
    }
    // An empty phone number counts as missing, but an empty password goes on to the check and
    // fails there as a wrong one.
    if (!username || password === undefined) {
      throw oauthError('invalid_request', 'The fields Username and Password are required.');
    }
    const account = await auth.checkPassword(username, password);
    // One message covers both causes, so the reply does not tell whether the phone number has an
    // account.
    if (!account) {
      throw oauthError('invalid_grant', 'The phone number or the password is wrong.');
    }
    // This comes after the password check, so a failed login cannot change the registration id
    // held for an account. A login without the field passes an empty string.
    auth.rememberRegistrationId(account.phone, registrationId);
    reply.header('cache-control', 'no-store').header('pragma', 'no-cache');
    return {
      access_token: auth.issueToken(account.phone),
      token_type: 'bearer',
      expires_in: auth.ttlSeconds,
    };
  });
}

/**
 * Null passes through as "none given"; a number other than 1 or 2, such as 0 or 3, is refused with
 * 400.
 */
function subSemester(value: number | null): 1 | 2 | null {
  if (value !== null && value !== 1 && value !== 2) {
    throw new HttpError(400, 'invalid_member', 'The member "subsemester" must be 1 or 2.');
  }
  return value;
}

/**
 * Every endpoint of the school server but the login; all of them answer for the token's account.
 */
export function registerSchoolRoutes(app: FastifyInstance, school: School, auth: Auth): void {
  // Fastify needs the property declared before requests arrive. It starts as null, which `on`
  // reads as not logged in.
  app.decorateRequest('account', null);
  registerToken(app, auth);

  // Adds a route that needs a login. Registering an endpoint with `app.route` directly would skip
  // the 401 check.
  const on = (endpoint: Endpoint, handler: Handler): void => {
    app.route({
      method: endpoint.method,
      url: endpoint.route,
      handler: async (request) => {
        if (!request.account) {
          throw new HttpError(401, 'missing_token', 'A bearer token is required.');
        }
        return handler(request, request.account);
      },
    });
  };

  on(ENDPOINTS.unreadNews, (_request, account) => school.unreadCount(account));

  on(ENDPOINTS.students, (request, account) =>
    school.roster(account, parseLang(param(request, 'lang'), 'language')),
  );

  on(ENDPOINTS.studentCards, (request, account) =>
    school.cards(
      account,
      parseLang(param(request, 'lang'), 'language'),
      // photos are served by this server, at the address the client reached it by
      `${request.protocol}://${request.host || 'localhost'}`,
    ),
  );

  on(ENDPOINTS.schoolAttendance, (request, account) => {
    const body = bodyObject(request.body);
    const id = integerMember(body, 'id');
    const day = instantDayMember(body, 'date');
    const lang = langMember(body);
    // The id comes from the client, so the child is looked up together with the account rather
    // than by id alone.
    return school.schoolAttendance(school.child(account, id), day, lang);
  });

  on(ENDPOINTS.classAttendance, (request, account) => {
    const body = bodyObject(request.body);
    const id = integerMember(body, 'id');
    const day = instantDayMember(body, 'date');
    const lang = langMember(body);
    return school.classAttendance(school.child(account, id), day, lang);
  });

  // The account is left out because the semesters are asked for by id alone; a token is still
  // required.
  on(ENDPOINTS.semesters, (request) => school.semesters(decimalParam(param(request, 'id'), 'id')));

  on(ENDPOINTS.phases, (request, account) => {
    const body = bodyObject(request.body);
    const semester = idMember(body, 'Semester_Id');
    const student = idMember(body, 'Student_Id');
    return school.phases(school.child(account, student), semester);
  });

  on(ENDPOINTS.timetable, (request, account) => {
    const body = bodyObject(request.body);
    const id = integerMember(body, 'id');
    const semester = nullableIntegerMember(body, 'semester');
    const phase = nullableIntegerMember(body, 'phase');
    const lang = langMember(body);
    return school.timetable(school.child(account, id), semester, phase, lang);
  });

  on(ENDPOINTS.homework, (request, account) => {
    const body = bodyObject(request.body);
    const id = integerMember(body, 'id');
    // The day is read only so that a body it refuses is refused here; homework is asked for
    // without a day.
    instantDayMember(body, 'date');
    const lang = langMember(body);
    return school.homework(school.child(account, id), lang);
  });

  on(ENDPOINTS.schoolRecord, (request, account) => {
    const body = bodyObject(request.body);
    const student = idMember(body, 'student_id');
    const semester = idMember(body, 'semester_id');
    const lang = langMember(body);
    // The member may be null, and schoolRecord then gets null as its part.
    const part = subSemester(idMember(body, 'subsemester'));
    return school.schoolRecord(school.child(account, student), semester, part, lang);
  });

  on(ENDPOINTS.news, (_request, account) => school.feed(account));

  on(ENDPOINTS.newsItem, (request, account) =>
    school.read(account, decimalParam(param(request, 'id'), 'news id')),
  );

  on(ENDPOINTS.deleteNews, (request, account) => {
    const id = decimalParam(param(request, 'id'), 'news id');
    // The confirmation below is sent only if this returns; an error thrown here becomes the reply
    // instead.
    school.remove(account, id);
    return { Id: id, deleted: true };
  });

  on(ENDPOINTS.favouriteNews, (request, account) => {
    const body = bodyObject(request.body);
    const id = integerMember(body, 'id');
    const favorite = booleanMember(body, 'favorite');
    return school.setFavourite(account, id, favorite);
  });

  on(ENDPOINTS.calendar, (request) =>
    school.calendar(parseLang(param(request, 'lang'), 'language')),
  );
}
