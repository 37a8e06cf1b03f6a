/** A test account offered as a one-tap sign-in on a non-production environment. */
export interface CompteTest {
  espace: string;
  email: string;
  motDePasse: string;
}

/** One deployment of the back office. Field names are part of the stored user format. */
export interface Environnement {
  nom: string;
  apiUrl: string;
  /** Absent on records stored by older versions. */
  firebaseTopic?: string;
  production: boolean;
  compteTests?: CompteTest[];
}
