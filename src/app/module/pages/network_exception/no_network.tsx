/*
 * Draws the offline page from a decorative icon and translated texts, without props or state;
 * `NetworkCheck` mounts it in place of its content while the link is not connected and takes it
 * away afterwards.
 */
import { tr } from '#/app/shared/config/localization/localization.ts';
import './no_network.css';

/** The offline page: it has no button and goes away by itself when the device is online again. */
export function NoNetwork() {
  // `polite` lets a screen reader finish what it is saying before it reads changes in this
  // section.
  return (
    <section className="no-network" aria-live="polite">
      <svg
        className="no-network__icon"
        viewBox="0 0 24 24"
        width="100"
        height="100"
        aria-hidden="true"
        focusable="false"
      >
        <path
          fill="currentColor"
          d="M1 9l2 2c4.97-4.97 13.03-4.97 18 0l2-2C16.93 2.93 7.08 2.93 1 9zm8 8 3 3 3-3a4.237 4.237 0 0 0-6 0zm-4-4 2 2a7.074 7.074 0 0 1 10 0l2-2C15.14 9.14 8.87 9.14 5 13z"
        />
      </svg>
      <h2 className="no-network__title">{tr('no_internet_connection')}</h2>
      <p className="no-network__line">{tr('the_internet_connection_appears_tobe_offline')}</p>
      <p className="no-network__line no-network__line--last">
        {tr('please_check_your_internet_connection_and_try_again')}
      </p>
    </section>
  );
}
