/**
 * The school server's interface: method and route pattern of every endpoint the app calls.
 * Kept free of imports so browser tests can name endpoints (for faults) without loading Fastify.
 */
export const ENDPOINTS = {
  token: { method: 'POST', route: '/token' },
  unreadNews: { method: 'GET', route: '/api/Master/newsfeed' },
  students: { method: 'GET', route: '/api/School/Students/:lang' },
  studentCards: { method: 'GET', route: '/api/School/GetStudent/:lang' },
  schoolAttendance: { method: 'POST', route: '/api/School/StudenttimeAttendance' },
  classAttendance: { method: 'POST', route: '/api/School/StudentAttendanceCheckingSubject' },
  semesters: { method: 'GET', route: '/api/Master/GetSystemSemester/:id' },
  phases: { method: 'POST', route: '/api/Master/GetPhase' },
  timetable: { method: 'POST', route: '/api/School/Studenttimetable' },
  homework: { method: 'POST', route: '/api/School/StudentHomeWork' },
  schoolRecord: { method: 'POST', route: '/api/School/StudentSchoolRecord' },
  news: { method: 'GET', route: '/api/NewsFeed' },
  newsItem: { method: 'GET', route: '/api/NewsFeed/:id' },
  deleteNews: { method: 'DELETE', route: '/api/NewsFeed/:id' },
  favouriteNews: { method: 'POST', route: '/api/NewsFeed' },
  calendar: { method: 'GET', route: '/api/Calendar/:lang' },
} as const;

export type EndpointName = keyof typeof ENDPOINTS;
export type Endpoint = (typeof ENDPOINTS)[EndpointName];

/** Requests in this namespace are the school server's; the web app's files and photos are not. */
export function isSchoolPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  return path === '/token' || path.startsWith('/api/');
}
