// Every unit test runs in the students' zone: in UTC, local and UTC midnight agree, and a day computed in
// the wrong one passes. Set before the test processes start, which keep the zone they start in.
export default function studentsZone(): void {
  process.env.TZ = 'Asia/Shanghai';
}
