import { CLASSES } from '../classes';
import type { ParseObject, ParseSdk } from './sdk';

/**
 * UserData: one object per signed-in user, pointing at them and readable and writable by
 * them alone, whatever the client sends as `user` or ACL.
 */
export function registerUserData(Parse: ParseSdk): void {
  Parse.Cloud.beforeSave(CLASSES.UserData, async (request) => {
    if (request.master) return;
    const { user, object, original } = request;
    if (!user) throw new Parse.Error(Parse.Error.SESSION_MISSING, 'UserData requiere una sesión');
    const claimed = object.get('user') as ParseObject | undefined;
    const ownerId = (original?.get('user') as ParseObject | undefined)?.id ?? user.id;
    if (!ownerId)
      throw new Parse.Error(Parse.Error.SESSION_MISSING, 'UserData requiere una sesión');
    if (claimed && claimed.id !== ownerId) {
      throw new Parse.Error(
        Parse.Error.OPERATION_FORBIDDEN,
        'UserData: «user» solo puede ser el usuario de la sesión',
      );
    }
    if (!original) {
      const existing = await new Parse.Query(CLASSES.UserData)
        .equalTo('user', user)
        .first({ useMasterKey: true });
      if (existing) {
        throw new Parse.Error(
          Parse.Error.DUPLICATE_VALUE,
          'UserData: este usuario ya tiene sus datos',
        );
      }
      object.set('user', user);
    }
    // Owner only, whatever ACL the client sent.
    const acl = new Parse.ACL();
    acl.setReadAccess(ownerId, true);
    acl.setWriteAccess(ownerId, true);
    object.setACL(acl);
  });
}
