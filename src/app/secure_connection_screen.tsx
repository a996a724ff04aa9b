import { BrandPage } from "./brand_page.tsx";
import styles from "./secure_connection_screen.module.css";

/**
 * Shown instead of the app where the browser gives no secure context (a LAN address over plain
 * http): the device check, secure storage and push all need one, so nothing else could work.
 */
export function SecureConnectionScreen() {
  return (
    <BrandPage title="Corlith cannot open here">
      <p className={styles.message} role="alert">
        Corlith needs a secure connection. Open it over https, or at localhost on this computer.
      </p>
    </BrandPage>
  );
}
