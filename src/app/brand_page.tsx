import type { ReactNode } from "react";
import styles from "./brand_page.module.css";

/** A page of the app's own outside the shell: the logo, a title, and what to know or do below. */
export function BrandPage({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <main className={styles.page}>
      <div className={styles.column}>
        <img className={styles.logo} src="/assets/brand/logo_wide.png" alt="Corlith" height={72} />
        <h1 className={styles.title}>{title}</h1>
        {children}
      </div>
    </main>
  );
}
