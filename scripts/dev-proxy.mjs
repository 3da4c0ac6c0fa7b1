// `ng serve` hands what the stand-in server answers to it: the API, the PIN sign-in page and the
// update host. `npm run dev` says where the stand-in listens; on its own, `ng serve` looks at 8100.
const target = process.env.TAVRO_STAND_IN_URL ?? 'http://127.0.0.1:8100';

export default Object.fromEntries(
  ['/api', '/pin', '/updates'].map((path) => [path, { target, secure: false }]),
);
