/*
 * Types for the build plugin that draws the first screens into index.html, and for the string
 * helpers it chains together.
 */
import type { Plugin } from 'vite'

export const SHELLS_MARK: string
export function pageScript(flag: string, loginButton: string): string
export function inlineStyles(html: string, readCss: (file: string) => string, extraCss: string, markup?: string): string
export function stylesFor(css: string, markup: string): string
export function compactIcons(markup: string): string
export function startShells(options?: { entry?: string }): Plugin
