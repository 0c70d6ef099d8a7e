import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import ZelActivityPicture from './zel-activity-picture/zel-activity-picture.vue'
import ZelAvatar from './zel-avatar/zel-avatar.vue'
import ZelOrgLogo from './zel-org-logo/zel-org-logo.vue'

describe('a picture whose address does not load', () => {
  it.each<[string, Component, string]>([
    ['an avatar', ZelAvatar, 'default-avatar'],
    ['an organisation logo', ZelOrgLogo, 'org-icon'],
    ['an activity picture', ZelActivityPicture, 'picture-placeholder'],
  ])('%s shows its drawn stand-in, and tries a new address again', async (_name, picture, standIn) => {
    const view = mount(picture, { props: { src: 'https://cdn.example/gone.png' } })
    expect(view.find(`[data-testid="${standIn}"]`).exists()).toBe(false)
    await view.get('img').trigger('error')
    expect(view.find('img').exists()).toBe(false)
    expect(view.find(`[data-testid="${standIn}"]`).exists()).toBe(true)
    // The failure belongs to the old address, so changing `src` must clear it and bring the image
    // back.
    await view.setProps({ src: 'https://cdn.example/other.png' })
    expect(view.get('img').attributes('src')).toBe('https://cdn.example/other.png')
  })
})
