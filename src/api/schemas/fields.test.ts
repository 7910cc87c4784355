/*
 * Exercises the text builders on their own, with one required name, one optional one-line field
 * and one optional multi-line field. Input passes through trimming, then the check for readable
 * characters, then the length limit, and the expected messages show which step refused it.
 * Accepted text must come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { check, optionalText, requiredText } from './fields'

const name = requiredText('请输入门店名称', { max: 30, label: '门店名称' })
const address = optionalText('门店地址', 100)
const intro = optionalText('门店简介', 2000, { multiline: true })

const UNREADABLE = '门店名称含有无法识别的字符'
const TOO_LONG = '门店名称不能超过30个字'
/**
 * Takes 11 UTF-16 units: four people of two each and three joiners.
 */
const FAMILY = '👨‍👩‍👧‍👦' // four people joined by zero-width joiners: one character on the screen
const SKIN = '👍🏽'

describe('text fields', () => {
  it.each([
    ['NUL', 'ab\u0000c', UNREADABLE],
    ['a lone high surrogate', '门店\ud800', UNREADABLE],
    ['a lone low surrogate', '\udc00门店', UNREADABLE],
    ['a bell (C0 control)', '门\u0007店', UNREADABLE],
    ['DEL', '门店\u007f名', UNREADABLE],
    ['a C1 control', '门店\u009b31m', UNREADABLE],
    ['a line break in a one-line field', '门店\n名称', UNREADABLE],
    ['a tab in a one-line field', '门店\t名称', UNREADABLE],
    ['only zero-width characters', '\u200b\u200c\u200d', UNREADABLE],
    ['only a word joiner and a byte-order mark', '\u2060\ufeff\u2060', UNREADABLE],
    ['only a zero-width space between spaces', ' \u200b ', UNREADABLE],
    ['31 Chinese characters', '名'.repeat(31), TOO_LONG],
    ['31 emoji', '😀'.repeat(31), TOO_LONG],
    ['31 joined family emoji', FAMILY.repeat(31), TOO_LONG],
    ['one letter under a thousand accents', 'a' + '\u0301'.repeat(1000), TOO_LONG],
  ])('a required name refuses %s', (_label, input, message) => {
    expect(check(name, input)).toEqual({ ok: false, message })
  })

  // Thirty family emoji make 330 units, under the cap of 480, so the visible count of 30 decides.
  it.each([
    ['30 emoji', '😀'.repeat(30)],
    ['30 joined family emoji', FAMILY.repeat(30)],
    ['30 emoji with a skin tone', SKIN.repeat(30)],
    ['30 flags', '🇨🇳'.repeat(30)],
    ['30 Chinese characters', '名'.repeat(30)],
    ['joiners inside visible text', `鲜果${FAMILY}时光`],
    ['an accented name', 'Café Crème'],
  ])('a required name takes %s', (_label, input) => {
    expect(check(name, input)).toEqual({ ok: true, value: input })
  })

  // Optional means that '' passes; a lone zero-width space is not '' and is still refused.
  it.each([
    ['an optional field refuses NUL', address, 'x\u0000', { ok: false, message: '门店地址含有无法识别的字符' }],
    ['an optional field refuses only zero-width characters', address, '\u200b', { ok: false, message: '门店地址含有无法识别的字符' }],
    ['an optional field left empty', address, '', { ok: true, value: '' }],
    ['a multi-line field keeps tabs and line breaks', intro, '第一行\r\n\t第二行', { ok: true, value: '第一行\r\n\t第二行' }],
    ['a multi-line field refuses other controls', intro, '第一行\u0000', { ok: false, message: '门店简介含有无法识别的字符' }],
    ['a multi-line field refuses lone surrogates', intro, '\ud83d第一行', { ok: false, message: '门店简介含有无法识别的字符' }],
  ])('%s', (_label, schema, input, result) => {
    expect(check(schema, input)).toEqual(result)
  })
})
