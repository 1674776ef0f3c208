// The gateway to whether this tab may use the question store now, for the page that says so.
export { databaseAccess, type DatabaseAccess } from './platform/database_access';
