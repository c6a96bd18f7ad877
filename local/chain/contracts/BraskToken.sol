// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import "./Owned.sol";

/// The Brask token as the app reads it: a total balance and a reward rate per account, 18 decimals.
contract BraskToken is Owned {
    mapping(address => uint256) private balances;
    mapping(address => uint256) private ratesPerSecond;

    function totalBalance(address account) external view returns (uint256) {
        return balances[account];
    }

    function braskPerSecond(address account) external view returns (uint256) {
        return ratesPerSecond[account];
    }

    /// Sets (not adds to) the account's figures, so seeding an account again changes nothing.
    function seedAccount(address account, uint256 balance, uint256 perSecond) external onlyOwner {
        balances[account] = balance;
        ratesPerSecond[account] = perSecond;
    }
}
