import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import boundaries from './scripts/eslint-boundaries.js'

export default tseslint.config(
  { ignores: ['dist/**', 'dist-phone/**', 'node_modules/**', 'android/**', 'ios/**', 'server/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      // Ionic's web components take their slots as plain attributes.
      'vue/no-deprecated-slot-attribute': 'off',
      // Server replies are loosely typed records; screens type what they read.
      '@typescript-eslint/no-explicit-any': 'off',
      // TypeScript checks names itself (including DOM and Ionic element types).
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Screens read a reply through readReply (src/core/common/net/gateway.ts), which alone knows
    // "SessionExpired" and how a refusal looks.
    files: ['src/components/**', 'src/core/register/**', 'src/core/ui/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "BinaryExpression[operator=/^[!=]==?$/] > MemberExpression[property.name='Message']",
          message:
            'Read the reply through readReply (core/common/net/gateway.ts), not by comparing its Message.',
        },
        {
          selector: "Literal[value='SessionExpired'], ImportSpecifier[imported.name='SESSION_EXPIRED']",
          message: 'The gateway alone knows "SessionExpired": read the reply through readReply.',
        },
      ],
    },
  },
  {
    files: ['shared/**', 'server/**', 'src/**'],
    plugins: { boundaries },
    rules: { 'boundaries/imports': 'error' },
  },
  prettier,
)
