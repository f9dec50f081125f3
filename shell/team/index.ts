// What other features take from the team library: the organisations as the bootstrap names them.
export { teamOrgs, type TeamOrg } from './teamModel';
