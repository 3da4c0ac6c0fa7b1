// The demo's sign-in by user name, which `npm start` and `npm run dev` turn on, and the warning that
// says so before anything else.

/** Turns on the stand-in's sign-in by user name, unless the environment says otherwise. */
export const DEMO_SIGN_IN = { TAVRO_DEV_LOGIN: '1' };

/** Says, when the sign-in by user name is on in `env`, that it is and what it means. */
export function tellDemoSignIn(env) {
  if (env.TAVRO_DEV_LOGIN !== '1') return;
  console.log(
    'Demo: the sign-in by user name is on (TAVRO_DEV_LOGIN=1): sign in as demo. It asks for no password,',
  );
  console.log(
    'so anyone who reaches this server can sign in as any user; never run the demo where others can reach it.',
  );
}
