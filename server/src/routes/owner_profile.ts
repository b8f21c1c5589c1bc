// The owner's own profile, as the owner console reads it.
import { gymOf, httpError } from '../context.js';
import { requestOrigin } from '../uploads/origin.js';
import type { TypedApp } from '../typed_app.js';
import { OwnerProfileReply } from '@repwise/contracts/owner';

/**
 * Everything hangs on the one gym id that gymOf takes from the request: the route has no parameter
 * or body.
 */
export default async function ownerProfileRoutes(app: TypedApp): Promise<void> {
  const { pictures, repos: { owners } } = app.ctx;

  app.get('/owner/profile', { config: { access: 'owner' }, schema: { response: { 200: OwnerProfileReply } } }, async (req) => {
    const user = await owners.profileOf({ gymId: gymOf(req) });
    if (!user) throw httpError(404, 'OWNER_PROFILE_NOT_FOUND');
    // Columns are copied out by name, so a new one reaches the console only once it is added here.
    // The stored QR picture value becomes a URL for this request's origin.
    return {
      user: {
        _id: user.id,
        gymName: user.gym_name,
        ownerName: user.owner_name,
        ownerReferralCode: user.owner_referral_code,
        upiId: user.upi_id,
        upiQrUrl: pictures.publicUrl(user.upi_qr, requestOrigin(req)),
        mobile: user.mobile,
        email: user.email,
      },
    };
  });
}
