import { postUnauthenticated, type RawAnswer } from '@/systems/config/backend/requests';

export const LoginService = {
  /** Sends the sign-in request and returns the answer as received. */
  login(phone: string, password: string): Promise<RawAnswer> {
    return postUnauthenticated('api_users/login', { phone, password });
  },
};

export const RegisterUserService = {
  /** Sends the registration request and returns the answer as received. */
  send(refCode: string, phone: string, country: string): Promise<RawAnswer> {
    return postUnauthenticated('api_users/register', { ref_code: refCode, phone, country });
  },
};
