// The sign-in form as the controller keeps it and the screen draws it.
export type AuthMode = 'login' | 'register';

export interface AuthForm {
  displayName: string;
  username: string;
  password: string;
}

export interface AuthConsents {
  agreement: boolean;
  privacy: boolean;
}

export type UsernameCheckState = 'idle' | 'invalid' | 'checking' | 'available' | 'taken' | 'error';

export interface UsernameStatus {
  state: UsernameCheckState;
  message: string;
}

export type LegalDocumentId = 'user-agreement' | 'privacy-policy';
