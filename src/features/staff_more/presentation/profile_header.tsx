/*
 * Draws the top block of the More page: avatar letter, name, e-mail and role chip, or grey bars in
 * the same layout while the profile loads. Both parts only render what they are given; the
 * fallbacks are settled before the props arrive.
 */
import { avatarLetter, roleChipText, type ProfileHeaderFacts } from '@features/staff_more/domain/staff_more_texts';

/**
 * A null or empty `email` leaves its line out, and a role without a chip text leaves out the chip.
 */
export function ProfileHeader({ name, email, role }: ProfileHeaderFacts) {
  const chip = roleChipText(role);
  return (
    <div className="staff-more-profile" data-testid="staff-more-profile">
      <span className="staff-more-profile__avatar" aria-hidden="true">
        {avatarLetter(name)}
      </span>
      <span className="staff-more-profile__lines">
        <span className="staff-more-profile__name">{name}</span>
        {email ? <span className="staff-more-profile__email">{email}</span> : null}
        {chip !== null ? <span className="staff-more-profile__chip">{chip}</span> : null}
      </span>
    </div>
  );
}

export function ProfileHeaderSkeleton() {
  return (
    <div className="staff-more-profile" data-testid="staff-more-profile-skeleton" aria-busy="true">
      <span className="staff-more-profile__avatar staff-more-profile__avatar--skeleton" />
      <span className="staff-more-profile__lines">
        <span className="staff-more-profile__bar" style={{ width: 140 }} />
        <span className="staff-more-profile__bar" style={{ width: 96 }} />
      </span>
    </div>
  );
}
