import { frameSandbox } from './sandbox';

const app = 'https://app.tivora.example';

test.each`
  address                                             | sandbox
  ${'https://www.tivora.example/#/agreement-privacy'} | ${'allow-scripts allow-same-origin'}
  ${'http://app.tivora.example/page'}                 | ${'allow-scripts allow-same-origin'}
  ${'https://app.tivora.example:8443/page'}           | ${'allow-scripts allow-same-origin'}
  ${'https://app.tivora.example/#/agreement-privacy'} | ${'allow-scripts'}
  ${'/classroom?studentId=1'}                         | ${'allow-scripts'}
  ${'http://[bad'}                                    | ${'allow-scripts'}
`('a frame of $address: "$sandbox"', ({ address, sandbox }) => {
  expect(frameSandbox(address, ['allow-scripts'], app)).toBe(sandbox);
});
