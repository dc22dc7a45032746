/** The family rule lives in common/, where the store host stamps it on the rows it builds too; this path is the football subsystem's own. */
export { BROADCAST_FAMILY_FORMS, footballBroadcastFamily, isBroadcastFamilyKey } from '../common/broadcast-family.ts';
