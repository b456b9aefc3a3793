/*
 * Pins the display rules of the profile screen by feeding them raw record values and comparing the
 * finished texts and links. The first group calls the value rules directly; the later groups go
 * through the guardian and student cards, which are built from those same rules. The cases share
 * no mutable state and can run in any order.
 */
import { birthDate, fullName, genderLabel, guardian, orDash, profileView } from './profile.rules';

describe('profile values', () => {
  it('joins the names that are present', () => {
    expect(fullName('Riya', null, 'Sharma')).toBe('Riya Sharma');
    expect(fullName('Riya', '', undefined)).toBe('Riya');
    expect(fullName(null, null, null)).toBe('');
  });

  // The label tests only for one, as number or text, so 2, 0 and null all take the other branch.
  it.each([
    [1, 'Male'],
    ['1', 'Male'],
    [2, 'Female'],
    [0, 'Female'],
    [null, 'Female'],
  ])('gender %j is %s', (value, label) => {
    expect(genderLabel(value)).toBe(label);
  });

  it.each([
    [null, '-'],
    [undefined, '-'],
    ['', '-'],
    [0, '-'],
    ['0', '-'],
    ['9800000000', '9800000000'],
    [9800000000, '9800000000'],
    [{}, '-'],
  ])('%j shows %j', (value, shown) => {
    expect(orDash(value)).toBe(shown);
  });

  it.each([
    ['2002-06-03', 'Mon, June 3, 2002'],
    ['2002-06-03T00:00:00', 'Mon, June 3, 2002'],
    ['03/06/2002', '03/06/2002'],
    [null, '-'],
  ])('date of birth %j shows %s', (value, shown) => {
    expect(birthDate(value)).toBe(shown);
  });
});

describe('guardian cards', () => {
  // The two parents are opposites: the father has a name but a mobile number of 0, which shows as
  // "-" and gets no link; the mother has a number but no first name.
  const record = {
    FatherFName: 'Amit',
    FatherMName: null,
    FatherLName: 'Sharma',
    FatherMobileNo: 0,
    FatherEmail: 'amit@example.org',
    MotherFName: null,
    MotherMobileNo: '9811111111',
  };

  it('show the guardian when the first name is there', () => {
    expect(guardian(record, 'Father')).toEqual({
      name: 'Amit Sharma',
      contact: { text: '-', href: null },
      email: { text: 'amit@example.org', href: 'mailto:amit@example.org' },
    });
  });

  it('stay empty without a first name, whatever else is there', () => {
    expect(guardian(record, 'Mother')).toBeNull();
    // The record has no member with this prefix, so the first name is undefined here and null for
    // the mother; both must give null.
    expect(guardian(record, 'OthrGuardian')).toBeNull();
  });
});

describe("the student's contacts", () => {
  it.each([
    ['a mobile number and an address', { StudentMobileNo: '98765 43210', StudentEmail: 'asha@mail.school.org' }, 'tel:9876543210', 'mailto:asha@mail.school.org'],
    ['none given', { StudentMobileNo: null, StudentEmail: '' }, null, null],
    ['a number as a number', { StudentMobileNo: 9876543210, StudentEmail: 'not an address' }, 'tel:9876543210', null],
    ['values that only look alike', { StudentMobileNo: '1234', StudentEmail: 'a@b.c' }, null, null],
  ])('%s', (_, record, phone, mail) => {
    const view = profileView({ StudentFName: 'Asha', ...record });
    expect([view.mobile.href, view.email.href]).toEqual([phone, mail]);
  });
});
